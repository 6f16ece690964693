// How the service worker answers one request. Kept free of worker globals so it runs under test.

/**
 * 'network': left to the browser; 'shell': the cached app page when offline; 'kept': the app's own built
 * and public files, from the cache when there (files kept since first use are refreshed meanwhile).
 */
export type CacheRule = 'network' | 'shell' | 'kept';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/**
 * Only the app's own files below the scope are ever answered from the cache; the backend, the tile
 * proxy, the product site and other origins always go to the network so their data is never stale.
 */
export function cacheRule(request: RequestFacts, scope: string): CacheRule {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return 'network';
  if (request.mode === 'navigate') return 'shell';
  if (url.pathname === `${root.pathname}sw.js`) return 'network';
  return 'kept';
}

/** The cache of the files kept at install, one per build; a new build gets a new cache and the old one is dropped. */
export function cacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

/** The cache of the files kept when first used, one per build as well. */
export function laterCacheName(version: string): string {
  return `${laterCachePrefix}${version}`;
}

export const cachePrefix = 'tolmaris-shell-';
export const laterCachePrefix = 'tolmaris-later-';

/** A built file's name without its content hash: "assets/life-map-screen-Bx1_aZ9q.js" -> "assets/life-map-screen.js". */
function unhashed(file: string): string {
  return file.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/**
 * The files of a new build to keep at its install because the user had used their older builds: the pages
 * opened before an update still open offline after it.
 */
export function carriedFiles(keptPaths: string[], later: string[], scope: string): string[] {
  const root = new URL(scope).pathname;
  const used = new Set(
    keptPaths.filter((p) => p.startsWith(root)).map((p) => unhashed(p.slice(root.length))),
  );
  return later.filter((file) => used.has(unhashed(file)));
}

/** Of the addresses a page loaded before the worker took it over, the built files to keep for later. */
export function loadedLaterFiles(urls: string[], later: string[], scope: string): string[] {
  const root = new URL(scope);
  const wanted = new Set(later);
  return urls
    .map((u) => new URL(u, root))
    .filter((u) => u.origin === root.origin && u.pathname.startsWith(root.pathname))
    .map((u) => u.pathname.slice(root.pathname.length))
    .filter((file) => wanted.has(file));
}
