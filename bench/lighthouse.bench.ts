// Lighthouse mobile (its simulated slow 4G and 4x slower CPU) on the built app served by the real server.
// APP_DIST=<folder> measures an existing build; otherwise the app is built into a temporary folder.
// LIGHTHOUSE_RUNS=<n> measures each scenario n times (the figures swing with the machine's load).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { repoRoot, startServer } from '../e2e/support/server';

/**
 * Limits the printed marks are judged against. A miss only prints MISS; it neither throws nor
 * stops the remaining scenarios. The sizes count 1 KB as 1024 bytes.
 */
const targets = { performance: 95, lcpMs: 2000, tbtMs: 150, cls: 0.05, initialJsKb: 110 };

/**
 * Has to run before startServer(), because it leaves the folder in APP_DIST for whatever reads the
 * environment afterwards. An empty APP_DIST counts as unset and leads to a fresh build.
 */
function buildApp(): string {
  if (process.env.APP_DIST) return process.env.APP_DIST;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-lighthouse-'));
  // The output folder lies outside the Vite project root, where Vite empties a folder only when
  // told to explicitly.
  const args = ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'];
  const result = spawnSync('npx', args, { cwd: path.join(repoRoot, 'app'), stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app did not build');
  process.env.APP_DIST = out;
  return out;
}

/** Gzipped size of the scripts the page asks for up front: the entry and the chunks it preloads. */
function initialJsKb(dist: string): { kb: number; files: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Captures from "assets/" onward, so src="/app/assets/index-a1.js" yields assets/index-a1.js,
  // which can be joined to the build folder whatever the base path is. Stylesheets fall out
  // because the name must end in .js.
  const files = [...html.matchAll(/(?:src|href)="[^"]*?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Each script is compressed by itself, as separate responses would be, so the sum is larger than
  // one gzip of all of them together.
  const bytes = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length, 0);
  return { kb: bytes / 1024, files: files.length };
}

interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

async function measure(browser: Browser, url: string, consented: boolean, name: string): Promise<Figures> {
  // A context of its own: nothing cached or stored from the other scenario.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  if (consented) {
    // Agree once through storage on the same origin, without loading (and caching) the app itself.
    await page.goto(new URL('/', url).href);
    // The flag has to be in place before Lighthouse opens the page, and it is visible there only
    // because the origin and browser context are the same.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
  }
  // Lighthouse normally clears the origin's storage before it measures, which would wipe the
  // consent flag, so the reset is switched off for that scenario only. Passing the page makes it
  // work inside this context; the undefined config means its defaults.
  const result = await lighthouse(
    url,
    { onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: consented, output: 'json' },
    undefined,
    page,
  );
  // Closed before the result is checked, so an empty result does not leave the context open.
  await context.close();
  if (!result) throw new Error('Lighthouse gave no result');
  const dir = path.join(repoRoot, 'bench/results');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `lighthouse-${name}.json`), String(result.report));
  const { lhr } = result;
  // A missing audit becomes NaN rather than 0, since 0 ms would pass as a perfect figure. NaN
  // fails every <= comparison, so such a run is marked MISS.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS');
/**
 * Zero or a negative number still gives one run.
 */
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));

/**
 * Equality is tested before rounding: 1200 and 1200 print as "1200", while 1200.1 and 1200.3 print
 * as "1200–1200" with no digits.
 */
function range(values: number[], digits: number): string {
  if (values.length === 0) return 'none';
  const [low, high] = [Math.min(...values), Math.max(...values)];
  return low === high ? low.toFixed(digits) : `${low.toFixed(digits)}–${high.toFixed(digits)}`;
}

const dist = buildApp();
const js = initialJsKb(dist);
const server = await startServer();
/**
 * Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, where
 * this comes out false.
 */
const root = process.getuid?.() === 0;
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--disable-dev-shm-usage', ...(root ? ['--no-sandbox'] : [])],
});
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const url = `${server.baseUrl}/app/`;
  console.log(
    `initial JS: ${js.kb.toFixed(1)} KB gzipped in ${js.files} file(s)  [${mark(js.kb <= targets.initialJsKb)}]`,
  );
  console.log('scenario         perf   FCP ms   LCP ms   TBT ms   CLS');
  const all = new Map<string, Figures[]>();
  for (let run = 0; run < runs; run++) {
    // Both scenarios run within each round, so a slow spell of the machine tends to touch both
    // instead of skewing one.
    for (const [name, consented] of [
      ['first-launch', false],
      ['consented', true],
    ] as const) {
      // With three runs the reports end in -1 to -3; a single run keeps the plain name and
      // overwrites the previous report.
      const f = await measure(browser, url, consented, runs > 1 ? `${name}-${run + 1}` : name);
      all.set(name, [...(all.get(name) ?? []), f]);
      // All four limits must hold. FCP is printed but has no target.
      const ok =
        f.performance >= targets.performance &&
        f.lcpMs <= targets.lcpMs &&
        f.tbtMs <= targets.tbtMs &&
        f.cls <= targets.cls;
      console.log(
        `${name.padEnd(15)} ${String(f.performance).padStart(5)} ${f.fcpMs.toFixed(0).padStart(8)} ` +
          `${f.lcpMs.toFixed(0).padStart(8)} ${f.tbtMs.toFixed(0).padStart(8)} ${f.cls.toFixed(3).padStart(6)}  [${mark(ok)}]`,
      );
    }
  }
  if (runs > 1) {
    for (const [name, figures] of all) {
      // Lighthouse now and then gives a run no figures at all.
      const measured = figures.filter((f) => Number.isFinite(f.fcpMs));
      // Works on the filtered runs, so a run without figures cannot pull the lowest performance
      // down to 0. If no run is left, range() answers "none".
      const of = (pick: (f: Figures) => number, digits = 0) => range(measured.map(pick), digits);
      console.log(
        `${name}, ${measured.length} of ${runs} runs: performance ${of((f) => f.performance)}, FCP ${of((f) => f.fcpMs)} ms, ` +
          `LCP ${of((f) => f.lcpMs)} ms, TBT ${of((f) => f.tbtMs)} ms, CLS ${of((f) => f.cls, 3)}`,
      );
    }
  }
  // Only detaches Puppeteer; the browser process itself ends with the kill below.
  await browser.disconnect();
} finally {
  chrome.kill();
  await server.stop();
}
console.log(
  `targets: performance >= ${targets.performance}, LCP <= ${targets.lcpMs} ms, TBT <= ${targets.tbtMs} ms, ` +
    `CLS <= ${targets.cls}, initial JS <= ${targets.initialJsKb} KB gzipped`,
);
