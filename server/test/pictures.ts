/**
 * Small pictures of each accepted format, built byte by byte, whose headers
 * may declare any size: the server reads the header and the file's layout,
 * never its pixels, so a few bytes of coded data stand for the rest.
 */
import { crc32, deflateSync } from 'node:zlib';

export function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(16))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PNG made larger by a private chunk before its end: bulk for upload and
 * size tests that stays a picture from end to end.
 */
export function padded(picture: Buffer, filler: Buffer | number): Buffer {
  const bulk = typeof filler === 'number' ? Buffer.alloc(filler) : filler;
  const end = picture.length - 12; // the IEND chunk
  return Buffer.concat([picture.subarray(0, end), pngChunk('wdPd', bulk), picture.subarray(end)]);
}

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

export function jpeg(width: number, height: number): Buffer {
  const frame = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xc0, frame),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    // Coded data, a stuffed 0xFF and a restart among it.
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export function gif(width: number, height: number): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    frame,
    Buffer.from([2, 2, 0x4c, 0x01, 0]), // LZW code size, one sub-block, end of frame
    Buffer.from([0x3b]),
  ]);
}

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

export function riffChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, Buffer.alloc(body.length % 2)]);
}

/** A WebP of each kind: lossy (VP8), lossless (VP8L) or extended (VP8X). */
export function webp(width: number, height: number, kind: 'VP8 ' | 'VP8L' | 'VP8X'): Buffer {
  if (kind === 'VP8L') {
    const body = Buffer.alloc(9);
    body[0] = 0x2f;
    body.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
    return riff([riffChunk('VP8L', body)]);
  }
  const lossy = Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 0, 0, 0, 0, 0]);
  if (kind === 'VP8 ') {
    lossy.writeUInt16LE(width, 6);
    lossy.writeUInt16LE(height, 8);
    return riff([riffChunk('VP8 ', lossy)]);
  }
  const extended = Buffer.alloc(10);
  extended.writeUIntLE(width - 1, 4, 3);
  extended.writeUIntLE(height - 1, 7, 3);
  lossy.writeUInt16LE(Math.min(width, 0x3fff), 6);
  lossy.writeUInt16LE(Math.min(height, 0x3fff), 8);
  return riff([riffChunk('VP8X', extended), riffChunk('VP8 ', lossy)]);
}
