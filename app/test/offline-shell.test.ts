/*
 * Pins which requests the cache may answer, how caches are named and which built files go into
 * them. The cacheRule cases feed it a method, a mode and a URL against one shared scope. The build
 * side runs on invented file lists and chunk graphs, so no real build is needed. The last group
 * covers files kept on first use, both carried across an update and picked up from a page that
 * loaded before the worker took over.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheName,
  cacheRule,
  carriedFiles,
  laterCacheName,
  loadedLaterFiles,
  type CacheRule,
} from '../src/sw/cache-rules';
import { entryFiles, precacheFiles } from '../vite-service-worker';

/**
 * The trailing slash matters: `/application.json` begins with `/app` but not with `/app/`, so it
 * counts as outside the scope.
 */
const scope = 'https://campus.example/app/';

describe('cacheRule', () => {
  // Method, mode, URL and expected rule. A navigation inside the scope gets the shell whatever its
  // route or query, while the same kind of request outside it goes to the network.
  it.each<[string, string, string, CacheRule]>([
    ['GET', 'navigate', 'https://campus.example/app/', 'shell'],
    ['GET', 'navigate', 'https://campus.example/app/some/route?x=1', 'shell'],
    ['GET', 'cors', 'https://campus.example/app/assets/index-abc.js', 'kept'],
    ['GET', 'no-cors', 'https://campus.example/app/icons/icon-192.png', 'kept'],
    ['GET', 'same-origin', 'https://campus.example/app/manifest.webmanifest', 'kept'],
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

  it('names one cache per build, the files kept at install apart from those kept when used', () => {
    // A new build has to fill a cache of its own, or its files would mix with those of the build
    // still in use.
    expect(cacheName('a1')).not.toBe(cacheName('b2'));
    expect(cacheName('a1').startsWith('tolmaris-shell-')).toBe(true);
    expect(laterCacheName('a1')).not.toBe(cacheName('a1'));
  });
});

describe('precacheFiles', () => {
  // The page is listed as `./`, not as `index.html`. `assets/index-1.js` stands in both input
  // lists and must come out once.
  it('lists the page first, then the shell and public files once, without the worker or maps', () => {
    expect(
      precacheFiles(
        ['index.html', 'sw.js', 'assets/index-1.js', 'assets/index-1.js.map', 'assets/index-2.css'],
        ['favicon.png', 'icons/icon-192.png', 'assets/index-1.js'],
      ),
    ).toEqual(['./', 'assets/index-1.js', 'assets/index-2.css', 'favicon.png', 'icons/icon-192.png']);
  });

  it('takes the entry with what it imports up front, never what it loads on demand', () => {
    // By default a chunk imports nothing, has no style sheet and is not an entry, so each call
    // below states just what sets it apart.
    const chunk = (imports: string[] = [], css: string[] = [], isEntry = false) => ({
      isEntry,
      imports,
      css,
    });
    // `index-1.js` brings its style sheet, react and mui; mui imports react again, which must not
    // list it twice. `sw.js` is an entry too, yet neither it nor its `rules-1.js` may appear.
    // Sorting keeps the order of the walk out of the comparison.
    expect(
      entryFiles({
        'sw.js': chunk(['assets/rules-1.js'], [], true),
        'assets/rules-1.js': chunk(),
        'assets/index-1.js': chunk(['assets/react-1.js', 'assets/mui-1.js'], ['assets/index-1.css'], true),
        'assets/react-1.js': chunk(),
        'assets/mui-1.js': chunk(['assets/react-1.js']),
        // Reached only through import(): kept when first used.
        'assets/campus-map-view-1.js': chunk(['assets/mui-1.js'], ['assets/campus-map-view-1.css']),
      }).sort(),
    ).toEqual(['assets/index-1.css', 'assets/index-1.js', 'assets/mui-1.js', 'assets/react-1.js']);
  });
});

describe('files kept when first used', () => {
  // The hash in the first name, `Dx9_ab-1`, holds a dash itself, so a file's stem can't be found
  // by cutting at the last dash.
  const later = [
    'assets/campus-map-view-Dx9_ab-1.js',
    'assets/campus-map-view-Qq12aZ_9.css',
    'assets/quiz-screen-AAAAAAAA.js',
  ];

  it.each<[string, string[], string[]]>([
    ['nothing used before', [], []],
    ['the map used before an update', ['/app/assets/campus-map-view-OLDhash1.js'], [later[0]!]],
    [
      'the map with its style sheet, and another scope ignored',
      [
        '/app/assets/campus-map-view-OLDhash1.js',
        '/app/assets/campus-map-view-OLDhash2.css',
        '/x/assets/quiz-screen-BBBBBBBB.js',
      ],
      [later[0]!, later[1]!],
    ],
  ])('after an update, %s', (_case, kept, carried) => {
    // Kept files come in as paths with the old hash and go out as names from `later`.
    // `campus-map-view-OLDhash1.js` yields the new script but not the style sheet, because the
    // ending has to match as well as the stem.
    expect(carriedFiles(kept, later, scope)).toEqual(carried);
  });

  it('keeps of what the page loaded before the worker took over only the built files of this app', () => {
    // The second URL is in the app but not in `later`, the third is outside the scope, and the
    // fourth has a matching path on another origin.
    expect(
      loadedLaterFiles(
        [
          'https://campus.example/app/assets/quiz-screen-AAAAAAAA.js',
          'https://campus.example/app/assets/index-1.js',
          'https://campus.example/api/words/',
          'https://other.example/app/assets/campus-map-view-Dx9_ab-1.js',
        ],
        later,
        scope,
      ),
    ).toEqual(['assets/quiz-screen-AAAAAAAA.js']);
  });
});
