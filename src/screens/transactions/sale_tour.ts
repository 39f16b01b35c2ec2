// The new sale's first-use tour: nine controls in order, each with its hint, the same in both
// languages. The flag is one for the device and is stored shortly after the tour starts, whether or
// not the user goes through it.
import { startTour, useTourTarget } from '../../ui/tour_host';
import { TourGuide } from '../../utils/tour_guide';

/** How long after the tour starts its flag is stored, whether or not the user goes through it. */
export const TOUR_FLAG_DELAY_MS = 300;

/** The tour's steps in order: the control's key and its hint, the same in both languages. */
export const ADD_SALE_TOUR = [
  ['add_sale_customer', 'Chagua mteja ikiwa tayari umewasajili. Unaweza kuuza hata bila kuchagua mteja.'],
  ['add_sale_date', 'Tarehe ya mauzo itaonesha leo kwa chaguo-msingi. Bofya hapa ikiwa unataka kurekebisha tarehe.'],
  ['add_sale_search', 'Chagua bidhaa kwa kuvinjari au tafuta kwa jina hapa.'],
  ['add_sale_cart', 'Bofya hapa kubadili idadi ya bidhaa au kufuta bidhaa kutoka kwenye rukwama (cart).'],
  ['add_sale_total', 'Hapa unaona jumla ya gharama ya mauzo yote.'],
  ['add_sale_amount_paid', 'Ingiza kiasi kilicholipwa na mteja (kama kipo).'],
  ['add_sale_discount', 'Kama unatoa punguzo, weka kiasi hapa.'],
  ['add_sale_sale', 'Bofya hapa kukamilisha mauzo na kuhifadhi.'],
  ['add_sale_quotation', 'Bofya hapa kuchapisha bei ya bidhaa kama ofa (quotation) bila kuuza bado.'],
] as const;

export type SaleTourKey = (typeof ADD_SALE_TOUR)[number][0];

export const SALE_TOUR_KEYS: readonly SaleTourKey[] = ADD_SALE_TOUR.map(([key]) => key);

const hintOf = (key: SaleTourKey): string => ADD_SALE_TOUR.find(([k]) => k === key)![1];

/** Marks a control as the tour's step `key`. */
export const useSaleTourTarget = <T extends HTMLElement>(key: SaleTourKey) => useTourTarget<T>(key, hintOf(key));

/**
 * Starts the tour unless the device has seen it; `onFinish` runs when it ends. Answers whether it
 * started.
 */
export async function runSaleTourCheck(stillShown: () => boolean, onFinish: () => void): Promise<boolean> {
  if (!(await TourGuide.shouldShowAddSaleTour()) || !stillShown()) return false;
  startTour(SALE_TOUR_KEYS, { onFinish });
  // Stored even when the user leaves before any step appeared: the tour shows once per device.
  setTimeout(() => void TourGuide.completeAddSaleTour(), TOUR_FLAG_DELAY_MS);
  return true;
}
