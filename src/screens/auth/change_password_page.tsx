// The PIN change as a page whose code is fetched when first shown (or ahead, once the first screen is
// up): few users are made to change their PIN, so it is not in the first download.
import { lazyPage } from '../../ui/lazy_page';

export const ChangePasswordPage = lazyPage(
  () => import('./change_password_screen'),
  (m, p: { forced: boolean }) => <m.ChangePasswordScreen forced={p.forced} />,
);
