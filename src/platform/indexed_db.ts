// The two IndexedDB steps the browser's stores share: a request as a promise, and opening a
// database of one object store.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('本地数据库读写失败'));
  });
}

/** Opens `name`, creating its one object store `store` on the first open. */
export function openOneStoreDb(
  name: string,
  store: string,
  factory: IDBFactory = indexedDB,
): Promise<IDBDatabase> {
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(store);
  return idbRequest(opening);
}
