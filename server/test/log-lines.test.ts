import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const logLines = fileURLToPath(new URL('../src/log-lines.ts', import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-log-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const count = 20_000;
const line = (i: number) => `{"line":${i},"pad":"${'x'.repeat(80)}"}\n`;

// Writes `count` lines over several turns of the event loop, then ends as told.
const script = path.join(dir, 'write.mts');
fs.writeFileSync(
  script,
  `import { LogLines } from ${JSON.stringify(logLines)};
const [end, nonBlocking] = process.argv.slice(2);
// A piped stdout turns non-blocking once Node opens it, so a lagging reader makes writes fail with EAGAIN.
if (nonBlocking === 'yes') void process.stdout;
const lines = new LogLines(1);
for (let turn = 0; turn < 10; turn++) {
  for (let i = 0; i < ${count / 10}; i++) {
    const n = turn * ${count / 10} + i;
    lines.write('{"line":' + n + ',"pad":"' + 'x'.repeat(80) + '"}\\n');
  }
  await new Promise((resolve) => setTimeout(resolve, 1));
}
if (end === 'exit') process.exit(0);
if (end === 'crash') throw new Error('crash');
`,
);

function run(end: string, nonBlocking: boolean, readerLagMs: number) {
  return new Promise<{ status: number | null; stdout: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, end, nonBlocking ? 'yes' : 'no'], {
      cwd: path.dirname(logLines),
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    child.stdout.pause();
    setTimeout(() => child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk)).resume(), readerLagMs);
    child.on('close', (status) => resolve({ status, stdout: Buffer.concat(chunks).toString() }));
  });
}

describe('log lines', () => {
  it.each([
    ['the process runs dry', 'dry', false, 0, 0],
    ['process.exit follows the last line', 'exit', false, 0, 0],
    ['the process crashes', 'crash', false, 0, 1],
    ['a lagging reader of a non-blocking pipe, then process.exit', 'exit', true, 400, 0],
    ['a lagging reader of a non-blocking pipe, then running dry', 'dry', true, 400, 0],
  ])(
    'writes every line once and in order when %s',
    async (_case, end, nonBlocking, lagMs, status) => {
      const result = await run(end, nonBlocking, lagMs);
      expect(result.status).toBe(status);
      const expected = Array.from({ length: count }, (_, i) => line(i)).join('');
      // Compared by length and ends first, so a failure does not print two megabytes.
      expect(result.stdout.length).toBe(expected.length);
      expect(result.stdout === expected).toBe(true);
    },
    60_000,
  );
});
