// Transfer throughput of a 10 MB file (one at a time, loopback), and the server's resident memory while
// 20 such uploads run at once: uploads stream to disk, so the peak should stay far below 20 x 10 MB.
// BENCH_STORAGE=s3 measures the same against an S3-protocol server (s3rver, in this process).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startTestS3 } from '../server/test/s3-server';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZE = 10 * 1024 * 1024;
const ROUNDS = 5;
const PARALLEL = 20;
const MB = 1024 * 1024;

/**
 * Started before the target because its settings must be in the child's environment at spawn.
 * Running in this process also keeps its memory out of the server's figures.
 */
const s3 = process.env.BENCH_STORAGE === 's3' ? await startTestS3() : null;
const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'support/transfer-target.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...s3?.env },
});
/**
 * Takes the very first line as the report, which works because the target runs with its logger
 * off. A log line printed earlier would break the JSON.parse below.
 */
const first = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`transfer target exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', resolve);
});
const { port, token } = JSON.parse(first) as { port: number; token: string };
const base = `http://127.0.0.1:${port}/api`;
const auth = { Authorization: `Bearer ${token}` };

/** Resident set size of the server process, in bytes (Linux). */
function rss(field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Random bytes do not compress, so no layer can make the transfer look faster by shrinking them.
 */
const content = randomBytes(SIZE);

/**
 * Answers the number the server gave the file, which download() needs. The content type is left to
 * fetch, which has to add the multipart boundary itself.
 */
async function upload(): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([content]), 'bench.bin');
  const res = await fetch(`${base}/files/upload`, { method: 'POST', headers: auth, body: form });
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { file_number: number }).file_number;
}

/**
 * Reads the whole body before checking, so the timing covers the full transfer and a 200 with a
 * cut-off body still fails. Only the length is compared, not the bytes.
 */
async function download(n: number): Promise<void> {
  const res = await fetch(`${base}/files/download/${n}`, { headers: auth });
  const body = Buffer.from(await res.arrayBuffer());
  if (res.status !== 200 || body.length !== SIZE) throw new Error(`download answered ${res.status}`);
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Sorts a copy, leaving the caller's list in order. Five rounds give index 2, the true middle; an
 * even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For one file of SIZE bytes: 10 MB in 50 ms is 10 / 0.05 = 200 MB/s.
 */
const mbps = (ms: number) => (SIZE / MB / (ms / 1000)).toFixed(0);

try {
  const atStart = rss();
  const n = await upload(); // warm-up
  await download(n);
  const ups: number[] = [];
  const downs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Every round stores a new file and then fetches that same one, never two transfers at a time.
    const up = await timed(upload);
    ups.push(up.ms);
    downs.push((await timed(() => download(up.value))).ms);
  }

  // Taken after the rounds, so memory the server gained while warming up is not counted against
  // the burst.
  const idle = rss();
  let peak = idle;
  // Samples every 10 ms while the uploads are awaited. A shorter spike can slip between two
  // samples, which is why the lifetime high-water mark is printed as well.
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
  // One failed upload rejects the whole burst and skips the figures; the finally block still stops
  // the server.
  const burst = await timed(() => Promise.all(Array.from({ length: PARALLEL }, upload)));
  clearInterval(sampler);
  peak = Math.max(peak, rss());

  console.log(
    `10 MB file to ${s3 ? 'an S3 bucket' : 'DATA_DIR/uploads'}, ${ROUNDS} rounds, loopback, median`,
  );
  console.log(`upload     ${mbps(median(ups)).padStart(5)} MB/s  (${median(ups).toFixed(0)} ms)`);
  console.log(`download   ${mbps(median(downs)).padStart(5)} MB/s  (${median(downs).toFixed(0)} ms)`);
  // The combined rate counts all the files: 20 x 10 MB in 2 s is 100 MB/s.
  console.log(
    `${PARALLEL} uploads at once: ${(burst.ms / 1000).toFixed(2)} s, ` +
      `${((PARALLEL * SIZE) / MB / (burst.ms / 1000)).toFixed(0)} MB/s together`,
  );
  console.log(
    `server RSS at start ${(atStart / MB).toFixed(0)} MB, before the burst ${(idle / MB).toFixed(0)} MB,` +
      ` peak during the burst ${(peak / MB).toFixed(0)} MB ` +
      `(+${((peak - idle) / MB).toFixed(0)} MB for ${(PARALLEL * SIZE) / MB} MB in flight; ` +
      `lifetime high-water ${(rss('VmHWM') / MB).toFixed(0)} MB)`,
  );
} finally {
  // The server is told to stop before its bucket closes. Without S3 there is nothing to close.
  child.kill('SIGTERM');
  await s3?.close();
}
