import fs from 'node:fs';

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Log lines to a file descriptor (standard output), gathered over a turn of the event loop and written in
 * one system call, rather than one call (and one copy of all that waits) per line. A reader that is not
 * ready (a full pipe) holds up no request: the rest is written a little later, before any later line. What
 * still waits when the process exits (shutdown, process.exit, a crash) is written on the way out.
 */
export class LogLines {
  #waiting: string[] = [];
  #unwritten: Buffer | undefined;
  #scheduled = false;

  constructor(private readonly fd: number) {
    process.once('exit', () => this.#flush(true));
  }

  write(line: string): void {
    this.#waiting.push(line);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#flush(false);
    });
  }

  #flush(exiting: boolean): void {
    const text = this.#waiting.join('');
    this.#waiting = [];
    const bytes = this.#unwritten ? Buffer.concat([this.#unwritten, Buffer.from(text)]) : Buffer.from(text);
    this.#unwritten = undefined;
    for (let at = 0; at < bytes.length;) {
      try {
        at += fs.writeSync(this.fd, bytes, at);
      } catch (error) {
        // Any other failure (nobody reads any more) drops the lines, as it would a console line.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
        if (exiting) {
          Atomics.wait(pause, 0, 0, 1);
          continue;
        }
        this.#unwritten = bytes.subarray(at);
        setTimeout(() => this.#flush(false), 10).unref();
        return;
      }
    }
  }
}
