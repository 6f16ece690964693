// Runs every benchmark in this folder in turn; each prints its own figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (benches.length === 0) console.log('no benchmarks yet');
for (const name of benches) {
  console.log(`\n== ${name}`);
  await import(pathToFileURL(path.join(here, name)).href);
}
