/*
 * Draws map-like PNG tiles in memory and serves them over HTTP on loopback, so that a test can see
 * which tiles were asked for. A request for z/x/y.png is recorded, its three numbers go to
 * gridTile, and the pixels are compressed and framed into PNG chunks with a length and a checksum.
 * The requests array handed to the caller is the one the handler appends to, so it keeps growing
 * while the server runs.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed number in JavaScript, so >>> 0 makes the entry unsigned: n = 128 shifts
  // down to 1 in seven steps and the eighth gives 0xedb88320.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, which counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256-pixel RGB PNG: a pale colour per tile with darker grid lines every 32 pixels and a border. */
export function gridTile(z: number, x: number, y: number): Buffer {
  const size = 256;
  const hue = (x * 47 + y * 89 + z * 13) % 360;
  const [r, g, b] = hsl(hue, 0.55, 0.78);
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let row = 0; row < size; row++) {
    const offset = row * (size * 3 + 1);
    // Each row starts with a filter byte, 0 for none, so 256 pixels take 769 bytes.
    raw[offset] = 0;
    for (let col = 0; col < size; col++) {
      // Top and left only; the neighbouring tiles' edges close the other two sides.
      const edge = row < 2 || col < 2;
      const grid = row % 32 === 0 || col % 32 === 0;
      const shade = edge ? 0.45 : grid ? 0.8 : 1;
      raw[offset + 1 + col * 3] = Math.round(r * shade);
      raw[offset + 2 + col * 3] = Math.round(g * shade);
      raw[offset + 3 + col * 3] = Math.round(b * shade);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

export interface TileUpstream {
  url: string;
  /** Paths asked for, in order, with the User-Agent each came with. */
  requests: { path: string; userAgent: string | undefined }[];
  stop(): Promise<void>;
}

/** A stand-in tile server on loopback drawing gridTile for every z/x/y.png. */
export async function startTileUpstream(): Promise<TileUpstream> {
  const requests: TileUpstream['requests'] = [];
  const server = http.createServer((req, res) => {
    // Recorded before the path is matched, so requests answered with 404 are listed too.
    requests.push({ path: req.url ?? '', userAgent: req.headers['user-agent'] });
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (!match) return void res.writeHead(404).end();
    const [z, x, y] = match.slice(1).map(Number) as [number, number, number];
    res
      .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' })
      .end(gridTile(z, x, y));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    stop: () => {
      // Kept-alive connections would otherwise hold back the close callback.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
