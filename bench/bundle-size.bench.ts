// Builds the app into a scratch folder and prints what the first page load costs in JavaScript
// against the map chunk, which is fetched only when the map page is first shown, what a start fetches
// before its first paint and once the home tiles show, and what the service worker keeps at install. Fails when the first
// load's JavaScript is above its target.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '../app');
const outDir = process.env.BUNDLE_OUT_DIR || '/tmp/map-dist';

await build({
  root: appRoot,
  configFile: path.join(appRoot, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
// The entry script and the chunks Vite preloads with it are what the first load fetches.
const initial = [
  ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/app\/([^"]+\.js)"/g),
].map((m) => m[1]);
const assets = fs.readdirSync(path.join(outDir, 'assets'));
const mapFiles = assets.filter((f) => f.startsWith('campus-map-view-')).map((f) => `assets/${f}`);
// The search box with its index, romaji and simplified-Chinese tables: fetched when the map page is shown.
const searchFiles = assets.filter((f) => /^map-search-box-.*\.js$/.test(f)).map((f) => `assets/${f}`);

function sizes(files: string[]) {
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const data = fs.readFileSync(path.join(outDir, file));
    raw += data.length;
    gz += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gz };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const initialTargetKb = 110;
const rows: [string, string[]][] = [
  ['initial JS', initial],
  ['map chunk JS', mapFiles.filter((f) => f.endsWith('.js'))],
  ['map chunk CSS', mapFiles.filter((f) => f.endsWith('.css'))],
  ['search chunk JS', searchFiles],
];
console.log(`app built into ${outDir}`);
for (const [name, files] of rows) {
  const s = sizes(files);
  console.log(
    `${name.padEnd(15)} ${kb(s.gz).padStart(10)} gz ${kb(s.raw).padStart(11)} raw  (${files.length} file(s))`,
  );
}
// The worker's install list, as the build wrote it into sw.js.
const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
const listed = /\{"version":"\w+","files":(\[[^\]]*\])/.exec(worker);
if (!listed) throw new Error('no install list in sw.js');
const precached = (JSON.parse(listed[1]) as string[]).filter((f) => f !== './');
const brotli = (files: string[]) =>
  files.reduce((sum, f) => sum + zlib.brotliCompressSync(fs.readFileSync(path.join(outDir, f))).length, 0);
const precachedJs = precached.filter((f) => f.endsWith('.js'));
console.log(
  `kept at install  ${kb(brotli(precached)).padStart(9)} br in ${precached.length} file(s), of it JS ${kb(brotli(precachedJs))} br; ` +
    `map chunk kept at install: ${precached.some((f) => mapFiles.includes(f)) ? 'YES' : 'no'}`,
);
// What a start fetches before its first paint, once the full texts are in, and the home page once its tiles show: a chunk
// named by its source file, with every chunk it imports statically (dynamic imports load later).
const assetPath = (name: string) => {
  const file = assets.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`no chunk for ${name}`);
  return `assets/${file}`;
};
function withImports(files: string[]): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const code = fs.readFileSync(path.join(outDir, file), 'utf8');
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(`assets/${m[1]}`);
    }
  };
  files.forEach(visit);
  return [...found];
}
const starts: [string, string[]][] = [
  ['either start, first paint (entry)', withImports(initial)],
  [
    'agreed start, full texts in (+ both tables)',
    withImports([...initial, ...['app-localizations-ja', 'app-localizations-zh'].map(assetPath)]),
  ],
  [
    'agreed start, tiles shown (+ tiles and data code)',
    withImports([...initial, ...['home-figures', 'mock-api-service', 'carousel-document'].map(assetPath)]),
  ],
];
for (const [name, files] of starts) {
  const s = sizes(files);
  console.log(`${name.padEnd(50)} ${kb(s.gz).padStart(9)} gz in ${files.length} file(s)`);
}
const initialKb = sizes(initial).gz / 1024;
const withinTarget = initialKb <= initialTargetKb;
console.log(`initial JS target <= ${initialTargetKb} kB gz: ${withinTarget ? 'ok' : 'MISS'}`);
if (!withinTarget) process.exitCode = 1;
const initialText = initial.map((f) => fs.readFileSync(path.join(outDir, f), 'utf8')).join('');
console.log(`maplibre in the initial JS: ${initialText.includes('maplibregl-canvas') ? 'YES' : 'no'}`);
console.log(`search tables in the initial JS: ${initialText.includes('亜 亞') ? 'YES' : 'no'}`);
