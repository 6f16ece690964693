import { describe, expect, it } from 'vitest';
import { cacheName, cacheRule, type CacheRule } from '../src/sw/cache-rules';
import { precacheFiles } from '../vite-service-worker';

const scope = 'https://campus.example/app/';

describe('cacheRule', () => {
  it.each<[string, string, string, CacheRule]>([
    ['GET', 'navigate', 'https://campus.example/app/', 'shell'],
    ['GET', 'navigate', 'https://campus.example/app/some/route?x=1', 'shell'],
    ['GET', 'cors', 'https://campus.example/app/assets/index-abc.js', 'cache-first'],
    ['GET', 'no-cors', 'https://campus.example/app/icons/icon-192.png', 'cache-first'],
    ['GET', 'same-origin', 'https://campus.example/app/manifest.webmanifest', 'cache-first'],
    // The worker itself is always fetched fresh, so a new build is found.
    ['GET', 'same-origin', 'https://campus.example/app/sw.js', 'network'],
    // Backend, tiles and site documents are never answered from the cache.
    ['GET', 'cors', 'https://campus.example/api/courses/', 'network'],
    ['GET', 'navigate', 'https://campus.example/api/files/3', 'network'],
    ['GET', 'cors', 'https://campus.example/tiles/15/1/2.png', 'network'],
    ['GET', 'navigate', 'https://campus.example/agreements/article_1', 'network'],
    ['GET', 'cors', 'https://campus.example/application.json', 'network'],
    ['GET', 'cors', 'https://other.example/app/assets/index-abc.js', 'network'],
    ['POST', 'cors', 'https://campus.example/app/assets/index-abc.js', 'network'],
    ['DELETE', 'cors', 'https://campus.example/app/', 'network'],
  ])('%s %s %s -> %s', (method, mode, url, rule) => {
    expect(cacheRule({ method, mode, url }, scope)).toBe(rule);
  });

  it('names one cache per build', () => {
    expect(cacheName('a1')).not.toBe(cacheName('b2'));
    expect(cacheName('a1').startsWith('tolmaris-shell-')).toBe(true);
  });
});

describe('precacheFiles', () => {
  it('lists the page first, then built and public files once, without the worker or maps', () => {
    expect(
      precacheFiles(
        ['index.html', 'sw.js', 'assets/index-1.js', 'assets/index-1.js.map', 'assets/map-2.css'],
        ['favicon.png', 'icons/icon-192.png', 'assets/index-1.js'],
      ),
    ).toEqual(['./', 'assets/index-1.js', 'assets/map-2.css', 'favicon.png', 'icons/icon-192.png']);
  });
});
