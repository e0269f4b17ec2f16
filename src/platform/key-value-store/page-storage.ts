import { MemoryStorage } from './memory-storage';

/** The storage the web stores write to, and whether what is written there outlives the page. */
export interface PageStorage {
  storage: Storage;
  /** False when the browser refuses the page's storage and it is kept in memory instead. */
  kept: boolean;
}

let shared: PageStorage | undefined;

/**
 * The page's localStorage; where the browser refuses it (site data blocked: every access throws
 * a SecurityError), storage in memory that lasts as long as the page. One for the whole page, so
 * that every store sees what the others wrote.
 */
export function pageStorage(scope: { readonly localStorage: Storage } = globalThis): PageStorage {
  if (shared && scope === globalThis) return shared;
  let found: PageStorage;
  try {
    const storage = scope.localStorage;
    // Reading proves the access; a browser may refuse the getter or the first call.
    storage.getItem('');
    found = { storage, kept: true };
  } catch {
    found = { storage: new MemoryStorage(), kept: false };
  }
  if (scope === globalThis) shared = found;
  return found;
}
