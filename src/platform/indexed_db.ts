// IndexedDB as promises: the little of it the app's two stores use (the local object store, the
// browser's secure store). Both are in the first download, so these few lines of our own stand in for
// a wrapper library.

/** Settles with the request's result, or fails with its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles once the transaction has committed; fails when it fails or aborts. Take it as the transaction starts. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens the database at `version`; `upgrade` makes its stores the first time. */
export function openDatabase(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`));
  });
}

/** One request in a transaction of its own on one store; settles once that transaction has committed. */
export function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(store, mode);
  const done = transactionDone(tx);
  const result = requestResult(ask(tx.objectStore(store)));
  // Both are awaited, so a failed request is not also left as an unhandled failure of the transaction.
  return Promise.all([result, done]).then(([value]) => value);
}
