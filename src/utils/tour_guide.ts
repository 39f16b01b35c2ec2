// Which guided tours this device has shown. The sign-in and dashboard flags are kept per signed-in
// user; the new-sale and add-product flags are one for the device. Seen is stored as "true"; a reset
// removes the entry, and an absent entry means the tour has not been seen.
import { errorText } from '../services/api/errors';
import { getCurrentUser } from '../services/api/state';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

const loginTourKey = 'hasSeenLoginTour';
const dashboardTourKey = 'hasSeenDashboardTour';
const addSaleTourKey = 'add_sale_tour_completed';
const addProductTourKey = 'add_product_tour_completed';

// A flag that cannot be read shows no tour, as if it were seen.
async function shouldShow(key: string): Promise<boolean> {
  try {
    return (await preferences().get(key)) !== 'true';
  } catch (e) {
    log(`Error reading tour flag ${key}: ${errorText(e)}`);
    return false;
  }
}

// Screens complete a tour without waiting; a flag that cannot be stored only means the tour shows again.
async function complete(key: string): Promise<void> {
  try {
    await preferences().set(key, 'true');
  } catch (e) {
    log(`Error storing tour flag ${key}: ${errorText(e)}`);
  }
}

// A failed reset is passed on, so the caller does not announce that the tours will show again.
async function reset(key: string): Promise<void> {
  await preferences().remove(key);
}

export class TourGuide {
  private constructor() {}

  /** The per-user key of a base key, computed from the user signed in at this moment. */
  static keyFor(base: string): string {
    const user = getCurrentUser();
    return user ? `${base}_u${user.id}` : base;
  }

  static shouldShowLoginTour(): Promise<boolean> {
    return shouldShow(TourGuide.keyFor(loginTourKey));
  }

  static shouldShowDashboardTour(): Promise<boolean> {
    return shouldShow(TourGuide.keyFor(dashboardTourKey));
  }

  static shouldShowAddSaleTour(): Promise<boolean> {
    return shouldShow(addSaleTourKey);
  }

  static shouldShowAddProductTour(): Promise<boolean> {
    return shouldShow(addProductTourKey);
  }

  static completeLoginTour(): Promise<void> {
    return complete(TourGuide.keyFor(loginTourKey));
  }

  static completeDashboardTour(): Promise<void> {
    return complete(TourGuide.keyFor(dashboardTourKey));
  }

  static completeAddSaleTour(): Promise<void> {
    return complete(addSaleTourKey);
  }

  static completeAddProductTour(): Promise<void> {
    return complete(addProductTourKey);
  }

  static resetLoginTour(): Promise<void> {
    return reset(TourGuide.keyFor(loginTourKey));
  }

  static resetDashboardTour(): Promise<void> {
    return reset(TourGuide.keyFor(dashboardTourKey));
  }

  static resetAddSaleTour(): Promise<void> {
    return reset(addSaleTourKey);
  }

  static resetAddProductTour(): Promise<void> {
    return reset(addProductTourKey);
  }
}
