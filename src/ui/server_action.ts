// A screen's write: what a tap on "Save" (or "Delete", "Pay", ...) starts. The write itself is a service
// operation, which announces what it changed (services/api/changes.ts), so the shown pages of those
// kinds load again without the screen naming them.
//
//   const save = useServerAction((retryKey, body: JsonObject) => ApiService.createExpense(body, retryKey), {
//     onDone: () => { showSnackBar(...); navigator.pop(); },
//     onFailed: (error) => showSnackBar(errorText(error)),
//   });
//   <Button disabled={save.busy} onClick={() => void save.run(body)}>
//
// A second tap while the write runs (also one in the same frame) sends nothing. The callbacks run only
// while the screen is up: a write that ends after the screen closed shows nothing. Each action keeps its
// retry key until it succeeds, so the same request sent again after a failure whose answer was lost is
// recorded once; a changed request is a new one, with a new key.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { RetryKey } from '../services/api/retry_key';
import { deferReloads, serverDataSettled } from './reload_gate';
import type { ServerData } from './server_data';
import { useMounted } from './use_mounted';

type Merged = ServerData<unknown> | readonly ServerData<unknown>[] | undefined;

export type ActionOutcome<R> = { readonly ok: true; readonly result: R } | { readonly ok: false; readonly error: unknown };

export interface ServerActionRunner<A extends unknown[], R> {
  /**
   * Sends the write unless one is running (then nothing at all), then runs `after` (the caller's report
   * of the outcome) before the reloads the write announced. `merges` is the data its caller updates from
   * the result itself, which the write's announcement does not reload. Never rejects unless `after` throws.
   */
  runThen(args: A, merges: Merged, after: (outcome: ActionOutcome<R>) => void): Promise<void>;
}

function requestText(args: readonly unknown[]): string {
  try {
    return JSON.stringify(args) ?? '';
  } catch {
    // Not plain data: every try of this action is taken as the same request.
    return '';
  }
}

/**
 * A write with the action's guards, outside React: for a write whose outcome is told after the dialog
 * that started it has closed. Screens use `useServerAction`.
 */
export function serverAction<A extends unknown[], R>(write: (retryKey: string, ...args: A) => Promise<R>): ServerActionRunner<A, R> {
  let running = false;
  const retryKey = new RetryKey();
  return {
    async runThen(args, merges, after) {
      if (running) return;
      running = true;
      // What the write changed reloads once at its end, after the caller has merged its result.
      const releaseReloads = deferReloads();
      const releaseHolds = [merges ?? []].flat().map((data) => data.hold());
      let outcome: ActionOutcome<R>;
      try {
        outcome = { ok: true, result: await write(retryKey.keyFor(requestText(args)), ...args) };
        retryKey.settled();
      } catch (error) {
        outcome = { ok: false, error };
      }
      running = false;
      try {
        after(outcome);
      } finally {
        releaseReloads();
        void serverDataSettled().then(() => releaseHolds.forEach((release) => release()));
      }
    },
  };
}

export interface ServerActionOptions<A extends unknown[], R> {
  /** After the write succeeded, with its result and what `run` was given. */
  onDone?: (result: R, ...args: A) => void;
  /** After the write failed, with the failure and what `run` was given. */
  onFailed?: (error: unknown, ...args: A) => void;
  /**
   * The screen's own data that `onDone` updates from the result: the write's announcement does not
   * reload it (every other shown page of those kinds still loads again).
   */
  merges?: ServerData<unknown> | readonly ServerData<unknown>[];
}

export interface ServerAction<A extends unknown[]> {
  /** Starts the write unless one is running; settles after the callbacks (rejects only if one throws). */
  run(...args: A): Promise<void>;
  /** True while the write runs: the button that starts it is disabled. */
  readonly busy: boolean;
}

/** `write` gets the action's retry key first, to hand to the service operation, then `run`'s arguments. */
export function useServerAction<A extends unknown[], R>(
  write: (retryKey: string, ...args: A) => Promise<R>,
  options: NoInfer<ServerActionOptions<A, R>> = {},
): ServerAction<A> {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // The latest write and callbacks, so `run` keeps one identity.
  const latest = useRef({ write, options });
  useLayoutEffect(() => {
    latest.current = { write, options };
  });
  const runner = useRef<ServerActionRunner<A, R> | null>(null);

  const run = useCallback(
    (...args: A): Promise<void> => {
      runner.current ??= serverAction<A, R>((key, ...sent) => latest.current.write(key, ...sent));
      setBusy(true);
      return runner.current.runThen(args, latest.current.options.merges, (outcome) => {
        if (!mounted()) return;
        setBusy(false);
        const { onDone, onFailed } = latest.current.options;
        if (outcome.ok) onDone?.(outcome.result, ...args);
        else onFailed?.(outcome.error, ...args);
      });
    },
    [mounted],
  );

  return { run, busy };
}
