/**
 * Draws the seeded people's profile pictures: a head-and-shoulders shape on
 * a coloured disc, written as a PNG with nothing but zlib.
 */
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Writes 8-bit RGB pixels, `rgb` holding width × height × 3 bytes row by row, as a PNG. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const rows = Buffer.alloc((stride + 1) * height); // each row starts with filter type 0
  for (let y = 0; y < height; y += 1)
    rows.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A portrait-like avatar in the given colours, `size` pixels square. */
export function drawAvatar(background: Rgb, figure: Rgb, size = 128): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  const head = (size * 0.18) ** 2;
  const shoulders = (size * 0.34) ** 2;
  for (let y = 0; y < size; y += 1) {
    // The background fades a little towards white at the bottom.
    const fade = (y / size) * 0.25;
    for (let x = 0; x < size; x += 1) {
      const dx = x - c;
      const inHead = dx * dx + (y - size * 0.4) ** 2 < head;
      const inShoulders = (dx / 1.35) ** 2 + (y - size * 0.95) ** 2 < shoulders;
      const at = (y * size + x) * 3;
      for (let i = 0; i < 3; i += 1) {
        rgb[at + i] =
          inHead || inShoulders
            ? figure[i]
            : Math.round(background[i] + (255 - background[i]) * fade);
      }
    }
  }
  return encodePng(size, size, rgb);
}
