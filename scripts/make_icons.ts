/**
 * Writes the PNG app icons (a blue rounded square with a white car body) for the web manifest.
 * Run once with `node --import tsx scripts/make_icons.ts`; the output is committed.
 */
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Bitwise CRC-32, least significant bit first, as PNG requires for each chunk.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since writeUInt32BE throws
  // on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so empty data still gives 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function icon(size: number): Buffer {
  const radius = size * 0.1875;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte stays 0, which tells PNG the row is unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      // Clamping finds the nearest corner centre: at size 192 the radius is 36, so pixel (0, 0)
      // measures 2592 against 1296 and turns transparent.
      const cx = Math.min(Math.max(x, radius), size - radius);
      const cy = Math.min(Math.max(y, radius), size - radius);
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
      const body = u > 0.27 && u < 0.73 && v > 0.4 && v < 0.64;
      const roof = u > 0.36 && u < 0.64 && v > 0.33 && v <= 0.4;
      const white = body || roof;
      const o = 1 + x * 4;
      row[o] = white ? 255 : 0;
      row[o + 1] = white ? 255 : 0x66;
      row[o + 2] = 255;
      row[o + 3] = inside ? 255 : 0;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6 (RGBA), matching the four bytes written per pixel.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", new Uint8Array()),
  ]);
}

for (const size of [192, 512]) {
  writeFileSync(new URL(`../driver_app/public/icons/icon-${size}.png`, import.meta.url), icon(size));
}
