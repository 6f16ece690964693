// How the service worker answers one request. Kept free of worker globals so it runs under test.

/** 'network': left to the browser; 'shell': the cached app page when offline; 'cache-first': built files. */
export type CacheRule = 'network' | 'shell' | 'cache-first';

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
  return 'cache-first';
}

/** The cache's name for one build; a new build gets a new cache and the old one is dropped. */
export function cacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

export const cachePrefix = 'tolmaris-shell-';
