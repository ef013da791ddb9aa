/**
 * Small generated logo images, so that every logo URL of the market stand-ins resolves locally:
 * a PNG disc in a colour taken from the logo's name, with a lighter ring (PNG works in React Native's
 * Image on every platform), and an SVG variant with the name's first letters.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function colourOf(name: string): [number, number, number] {
  const h = createHash('sha256').update(name).digest();
  return [64 + (h[0] % 160), 64 + (h[1] % 160), 64 + (h[2] % 160)];
}

const cache = new Map<string, Buffer>();

/** A square PNG of `size` pixels: a disc in the name's colour on a transparent ground. */
export function logoPng(name: string, size = 64): Buffer {
  const key = `${name}@${size}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const [r, g, b] = colourOf(name);
  const rows: Buffer[] = [];
  const centre = (size - 1) / 2;
  const outer = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - centre, y - centre);
      if (d > outer) continue;
      const ring = d > outer * 0.8;
      const o = 1 + x * 4;
      row[o] = ring ? Math.min(255, r + 60) : r;
      row[o + 1] = ring ? Math.min(255, g + 60) : g;
      row[o + 2] = ring ? Math.min(255, b + 60) : b;
      row[o + 3] = 255;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  cache.set(key, png);
  return png;
}

/** The same disc as SVG, with up to three letters of the name. */
export function logoSvg(name: string, size = 64): string {
  const [r, g, b] = colourOf(name);
  const letters = name.replace(/[^A-Za-z0-9]/g, '').slice(0, 3).toUpperCase().replace(/[<>&]/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="31" fill="rgb(${r},${g},${b})"/>` +
    `<text x="32" y="39" font-family="sans-serif" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle">${letters}</text>` +
    `</svg>`
  );
}
