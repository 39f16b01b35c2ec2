// Start-up's first waits are on the phone's own databases (the product box, the browser's secure
// store): their opening starts here, evaluated before the rest of the app's code, so it runs while that
// code is still being read, and start-up finds them open. A failure is met again, and logged, by start-up.
import { openProductsBox } from './adapters/products_box';
import { secureStore } from './platform/secure_store';

openProductsBox().catch(() => undefined);
secureStore().prepare?.();
