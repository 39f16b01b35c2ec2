/*
 * Checks when each guided tour is shown, under which key its flag is stored and what happens when
 * the store fails. A table of the four tours lets per-user and device-wide flags go through the
 * same steps. Each test starts with an empty in-memory store and no signed-in user; those that
 * need a user set one in the shared state from which the key is computed.
 */
import { captureLog } from '../platform/log';
import { installPreferences, MemoryPreferences, type PreferenceStore } from '../platform/preferences';
import { User } from '../models/user';
import { resetSharedState, setCurrentUser } from '../services/api/state';
import { TourGuide } from './tour_guide';

const userWithId = (id: number) => User.fromJson({ id, first_name: 'Asha', last_name: 'Juma', role: 'owner' });

interface Tour {
  name: string;
  shouldShow: () => Promise<boolean>;
  complete: () => Promise<void>;
  reset: () => Promise<void>;
  /**
   * The key without a user suffix; with perUser true and a user signed in, the stored key has _u
   * and the id after it.
   */
  base: string;
  perUser: boolean;
}

/**
 * The static methods are passed without their class, which works because they name TourGuide
 * itself and never use this.
 */
const tours: Tour[] = [
  {
    name: 'sign-in',
    shouldShow: TourGuide.shouldShowLoginTour,
    complete: TourGuide.completeLoginTour,
    reset: TourGuide.resetLoginTour,
    base: 'hasSeenLoginTour',
    perUser: true,
  },
  {
    name: 'dashboard',
    shouldShow: TourGuide.shouldShowDashboardTour,
    complete: TourGuide.completeDashboardTour,
    reset: TourGuide.resetDashboardTour,
    base: 'hasSeenDashboardTour',
    perUser: true,
  },
  {
    name: 'new sale',
    shouldShow: TourGuide.shouldShowAddSaleTour,
    complete: TourGuide.completeAddSaleTour,
    reset: TourGuide.resetAddSaleTour,
    base: 'add_sale_tour_completed',
    perUser: false,
  },
  {
    name: 'add product',
    shouldShow: TourGuide.shouldShowAddProductTour,
    complete: TourGuide.completeAddProductTour,
    reset: TourGuide.resetAddProductTour,
    base: 'add_product_tour_completed',
    perUser: false,
  },
];

let prefs: MemoryPreferences;

beforeEach(() => {
  resetSharedState();
  prefs = new MemoryPreferences();
  installPreferences(prefs);
});

describe('TourGuide', () => {
  it('shows every tour once on a fresh installation', async () => {
    for (const tour of tours) expect(await tour.shouldShow()).toBe(true);
  });

  describe.each(tours)('the $name tour', (tour) => {
    const key = tour.perUser ? `${tour.base}_u7` : tour.base;

    it(`is stored as "true" under ${key} for user 7, and a reset removes the entry`, async () => {
      setCurrentUser(userWithId(7));
      await tour.complete();
      // Comparing the whole store also catches an entry written under a wrong key.
      expect(Object.fromEntries(prefs.data)).toEqual({ [key]: 'true' });
      expect(await tour.shouldShow()).toBe(false);

      await tour.reset();
      expect(prefs.data.size).toBe(0);
      expect(await tour.shouldShow()).toBe(true);
    });

    it(`is ${tour.perUser ? 'seen once by each user' : 'seen once for the whole device'}`, async () => {
      setCurrentUser(userWithId(7));
      await tour.complete();
      setCurrentUser(userWithId(8));
      // User 8 reads hasSeenLoginTour_u8, which is absent, so the tour shows; the new-sale tour
      // reads add_sale_tour_completed again, finds "true" and stays hidden. Either way the answer
      // equals perUser.
      expect(await tour.shouldShow()).toBe(tour.perUser);
      setCurrentUser(null);
      expect(await tour.shouldShow()).toBe(tour.perUser);
    });

    it('shows again for any stored text other than "true"', async () => {
      // No user is signed in here, so the plain base key is the one read for per-user tours too.
      prefs.data.set(tour.base, 'false');
      expect(await tour.shouldShow()).toBe(true);
    });
  });

  it('uses the plain sign-in key on a fresh start and again after a sign-out', async () => {
    expect(TourGuide.keyFor('hasSeenLoginTour')).toBe('hasSeenLoginTour');
    await TourGuide.completeLoginTour();
    expect(prefs.data.get('hasSeenLoginTour')).toBe('true');

    setCurrentUser(userWithId(12));
    expect(await TourGuide.shouldShowLoginTour()).toBe(true);
    await TourGuide.completeLoginTour();
    expect(prefs.data.get('hasSeenLoginTour_u12')).toBe('true');

    // Signing out forgets the current user, so the next sign-in screen asks the plain key.
    setCurrentUser(null);
    expect(TourGuide.keyFor('hasSeenLoginTour')).toBe('hasSeenLoginTour');
    // The entry stored before user 12 signed in is still under the plain key, so the tour counts
    // as seen.
    expect(await TourGuide.shouldShowLoginTour()).toBe(false);
  });

  it('computes the per-user key when the operation runs', async () => {
    setCurrentUser(userWithId(3));
    // The call is not awaited yet: its key is worked out before its first await, while user 3 is
    // current, so the switch to user 4 comes too late to alter it.
    const done = TourGuide.completeDashboardTour();
    setCurrentUser(userWithId(4));
    await done;
    expect([...prefs.data.keys()]).toEqual(['hasSeenDashboardTour_u3']);
  });

  it('resets only the four flags of the signed-in user, keeping "tour_seen" and other users', async () => {
    setCurrentUser(userWithId(5));
    for (const tour of tours) await tour.complete();
    prefs.data.set('tour_seen', 'true');
    prefs.data.set('hasSeenDashboardTour_u6', 'true');
    prefs.data.set('selected_locale', 'sw');

    await TourGuide.resetAddProductTour();
    await TourGuide.resetAddSaleTour();
    await TourGuide.resetDashboardTour();
    await TourGuide.resetLoginTour();

    // The two device-wide flags go as well, since their keys carry no user; user 6's entry has
    // another key and is not touched.
    expect(Object.fromEntries(prefs.data)).toEqual({
      tour_seen: 'true',
      hasSeenDashboardTour_u6: 'true',
      selected_locale: 'sw',
    });
  });

  describe('with a preference store that fails', () => {
    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('store closed')),
      set: () => Promise.reject(new Error('store closed')),
      remove: () => Promise.reject(new Error('store closed')),
    };

    it('shows no tour when its flag cannot be read, and logs why', async () => {
      installPreferences(broken);
      const captured = captureLog();
      try {
        for (const tour of tours) expect(await tour.shouldShow()).toBe(false);
      } finally {
        // The capture ends even when an expectation throws, so it does not run on into later
        // tests.
        captured.stop();
      }
      expect(captured.lines).toContain('Error reading tour flag hasSeenLoginTour: Error: store closed');
    });

    it('logs a flag it cannot store without failing the screen that completed the tour', async () => {
      installPreferences(broken);
      const captured = captureLog();
      try {
        for (const tour of tours) await expect(tour.complete()).resolves.toBeUndefined();
      } finally {
        captured.stop();
      }
      expect(captured.lines).toContain('Error storing tour flag add_sale_tour_completed: Error: store closed');
    });

    it('passes a failed reset on to the caller', async () => {
      // This uses the in-memory store from beforeEach with its writes made to fail. The reset has
      // no catch of its own, so the rejection of remove reaches the caller.
      prefs.failWrites = true;
      for (const tour of tours) await expect(tour.reset()).rejects.toThrow('preference write failed');
    });
  });
});
