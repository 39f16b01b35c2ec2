// Test glue: a write's announcement as the server client makes it, settled once the shown pages of those
// kinds have loaded again.
import { announce, type DataKind } from '../services/api/changes';
import { serverDataSettled } from '../ui/server_data';

export async function dataChanged(kinds: readonly DataKind[]): Promise<void> {
  announce(kinds);
  await serverDataSettled();
}
