// The offline shell: built files are cached at install, so the app opens without a network and shows
// its own failure messages for backend calls instead of a browser error page.
import { cacheName, cachePrefix, cacheRule } from './cache-rules';

// Filled in by the build (vite-service-worker.ts): the files to cache and a version for this build.
declare const __PRECACHE__: { version: string; files: string[] };

// The worker globals used here; the app's own type library is the DOM one.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE__;
const name = cacheName(manifest.version);
const scope = worker.registration.scope;
const shellUrl = new URL('./', scope).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(name).then((cache) => cache.addAll(manifest.files.map((file) => new URL(file, scope).href))),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(cachePrefix) && k !== name).map((k) => caches.delete(k))),
      )
      .then(() => worker.clients.claim()),
  );
});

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
    caches.match(request, { cacheName: name }).then(
      (hit) =>
        hit ??
        fetch(request).then(async (response) => {
          if (response.ok) await (await caches.open(name)).put(request, response.clone());
          return response;
        }),
    ),
  );
});
