// The offline shell: the app page, its public files and the first page's code are cached at install, so
// the app opens without a network and shows its own failure messages for backend calls instead of a
// browser error page. Every other built file is kept when first used, so a page opened once (the map, say)
// opens offline too, and one never opened costs nothing.
import {
  cacheName,
  cachePrefix,
  cacheRule,
  carriedFiles,
  laterCacheName,
  laterCachePrefix,
  loadedLaterFiles,
} from './cache-rules';

// Filled in by the build (vite-service-worker.ts): the files to cache at install, the others, and a
// version for this build.
declare const __PRECACHE__: { version: string; files: string[]; later: string[] };

// The worker globals used here; the app's own type library is the DOM one.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE__;
const name = cacheName(manifest.version);
const laterName = laterCacheName(manifest.version);
const scope = worker.registration.scope;
const shellUrl = new URL('./', scope).href;
const href = (file: string) => new URL(file, scope).href;

/** Keeps each file that is not kept yet; one that fails is simply fetched again when next used. */
async function keepLater(files: string[]): Promise<void> {
  const cache = await caches.open(laterName);
  await Promise.all(
    files.map(async (file) => {
      if (!(await cache.match(href(file)))) await cache.add(href(file)).catch(() => {});
    }),
  );
}

/** The paths of the files the older builds kept since first use. */
async function usedBefore(): Promise<string[]> {
  const keys = (await caches.keys()).filter((k) => k.startsWith(laterCachePrefix) && k !== laterName);
  const requests = await Promise.all(keys.map(async (k) => (await caches.open(k)).keys()));
  return requests.flat().map((request) => new URL(request.url).pathname);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await (await caches.open(name)).addAll(manifest.files.map(href));
      await keepLater(carriedFiles(await usedBefore(), manifest.later, scope));
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  const current = [name, laterName];
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter(
              (k) => (k.startsWith(cachePrefix) || k.startsWith(laterCachePrefix)) && !current.includes(k),
            )
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

// The page names the files it loaded before this worker took it over; those are kept as if used here.
worker.addEventListener('message', (event) => {
  const data = event.data as { loaded?: unknown } | null;
  if (!data || !Array.isArray(data.loaded)) return;
  const urls = data.loaded.filter((u): u is string => typeof u === 'string');
  event.waitUntil(keepLater(loadedLaterFiles(urls, manifest.later, scope)));
});

/** From the network, kept for later when it answers well. */
async function fetchAndKeep(request: Request): Promise<Response> {
  const response = await fetch(request);
  if (response.ok) await (await caches.open(laterName)).put(request, response.clone());
  return response;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const rule = cacheRule(request, scope);
  if (rule === 'network') return;
  if (rule === 'shell') {
    // Online the server's page wins, so a new build shows at once; offline the cached page opens.
    event.respondWith(
      fetch(request).catch(
        async () => (await caches.match(shellUrl, { cacheName: name })) ?? Response.error(),
      ),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const shell = await caches.match(request, { cacheName: name });
      if (shell) return shell;
      // Kept since first use: answered at once and refreshed behind it.
      const kept = await caches.match(request, { cacheName: laterName });
      if (kept) {
        event.waitUntil(fetchAndKeep(request).catch(() => undefined));
        return kept;
      }
      return fetchAndKeep(request);
    })(),
  );
});
