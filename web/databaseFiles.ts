// Where the browser build keeps its database files between page loads: one IndexedDB
// database, "dorvana-sqlite", with one store of file images keyed by database name.

export type DatabaseFileStore = {
  loadAll(): Promise<Map<string, Uint8Array>>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
};

const IDB_NAME = 'dorvana-sqlite';
const FILES = 'files';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openFiles(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(IDB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(FILES);
  return settled(request);
}

/** The page's IndexedDB as a file store, or null where the browser has none. */
export function indexedDbFileStore(): DatabaseFileStore | null {
  const factory = typeof indexedDB === 'undefined' ? null : indexedDB;
  if (!factory) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const files = () => (opened ??= openFiles(factory));

  async function write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await files()).transaction(FILES, 'readwrite');
    change(transaction.objectStore(FILES));
    await finished(transaction);
  }

  return {
    async loadAll() {
      const store = (await files()).transaction(FILES, 'readonly').objectStore(FILES);
      const [names, images] = await Promise.all([
        settled(store.getAllKeys()),
        settled(store.getAll() as IDBRequest<Uint8Array[]>),
      ]);
      return new Map(names.map((name, index) => [String(name), images[index]]));
    },
    save: (name, bytes) => write((store) => store.put(bytes, name)),
    remove: (name) => write((store) => store.delete(name)),
  };
}
