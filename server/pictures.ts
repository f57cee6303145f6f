/**
 * Profile pictures arrive as data URIs. The app labels every picture PNG
 * whatever it really is, so the stored type comes from the bytes themselves;
 * anything that is not a common picture format is refused.
 */
import { createHash, randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

import type { PictureRow } from './db';
import { fieldError, HttpError } from './http-errors';

export const AVATAR_PATH = '/wendora/storage/avatars/';

/**
 * The largest side, in pixels, of a picture the server keeps. A phone draws
 * a picture as a bitmap of 4 bytes a pixel and refuses one past 100 MB, and
 * many phones' graphics cannot hold a texture wider than 4096; the app sends
 * at most 512 a side. A header declaring more is refused before the picture
 * is stored, since every phone showing the driver would fail on it.
 */
const PICTURE_SIDE_LIMIT = 4096;

const NOT_A_PICTURE = 'The image must be a PNG, JPEG, GIF or WebP picture.';
const TOO_MANY_PIXELS = `The image may not be larger than ${PICTURE_SIDE_LIMIT} × ${PICTURE_SIDE_LIMIT} pixels.`;

type Size = { width: number; height: number };

/** A file that is not, from end to end, the picture its first bytes promise. */
class Malformed extends Error {}

function need(condition: boolean): asserts condition {
  if (!condition) throw new Malformed();
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * A PNG is its signature and chunks, each with a checksum, from IHDR to IEND
 * and not a byte past it: what trails a picture, or hides in a chunk no
 * checksum covers, is how a file is made a picture and a page or an archive at once.
 */
function pngSize(b: Buffer): Size {
  let at = 8;
  let size: Size | null = null;
  let pixels = false;
  for (;;) {
    need(at + 12 <= b.length);
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    need(/^[A-Za-z]{4}$/.test(type) && end <= b.length);
    need(crc32(b.subarray(at + 4, end - 4)) === b.readUInt32BE(end - 4));
    if (size === null) {
      need(type === 'IHDR' && length === 13);
      size = { width: b.readUInt32BE(at + 8), height: b.readUInt32BE(at + 12) };
    } else if (type === 'IDAT') pixels = true;
    else if (type === 'IEND') {
      need(pixels && length === 0 && end === b.length);
      return size;
    } else need(type !== 'IHDR');
    at = end;
  }
}

/** Markers that stand alone, without a length: the restarts, and TEM. */
const STANDALONE = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
/** The frame headers that carry a picture's size (C4, C8 and CC are other things). */
const FRAME = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A JPEG, segment by segment from SOI to EOI, with nothing after it. */
function jpegSize(b: Buffer): Size {
  let at = 2;
  let size: Size | null = null;
  for (;;) {
    need(at + 2 <= b.length && b[at] === 0xff);
    while (at + 1 < b.length && b[at + 1] === 0xff) at += 1; // fill bytes
    need(at + 2 <= b.length);
    const marker = b[at + 1];
    at += 2;
    if (marker === 0xd9) {
      need(size !== null && at === b.length);
      return size;
    }
    if (STANDALONE(marker)) continue;
    need(marker !== 0x00 && marker !== 0xd8 && at + 2 <= b.length);
    const length = b.readUInt16BE(at);
    need(length >= 2 && at + length <= b.length);
    if (FRAME(marker)) {
      need(size === null && length >= 8);
      size = { width: b.readUInt16BE(at + 5), height: b.readUInt16BE(at + 3) };
    }
    at += length;
    if (marker === 0xda) {
      need(size !== null);
      // Coded data runs to the next marker; 0xFF 0x00 and the restarts belong to it.
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0 && !STANDALONE(b[at + 1])))
        at += 1;
    }
  }
}

/** A GIF: its screen, tables, frames and extensions, ending in its trailer and nothing else. */
function gifSize(b: Buffer): Size {
  need(b.length >= 13);
  const size = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + table(b[10]);
  let frames = 0;
  const subBlocks = () => {
    for (;;) {
      need(at < b.length);
      const length = b[at];
      at += 1 + length;
      if (length === 0) return;
    }
  };
  for (;;) {
    need(at < b.length);
    const block = b[at];
    if (block === 0x3b) {
      need(frames > 0 && at + 1 === b.length);
      return size;
    }
    if (block === 0x2c) {
      need(at + 10 <= b.length);
      // A frame larger than the screen is drawn at its own size.
      size.width = Math.max(size.width, b.readUInt16LE(at + 1) + b.readUInt16LE(at + 5));
      size.height = Math.max(size.height, b.readUInt16LE(at + 3) + b.readUInt16LE(at + 7));
      at += 10 + table(b[at + 9]) + 1; // descriptor, local table, LZW code size
      subBlocks();
      frames += 1;
    } else {
      need(block === 0x21 && at + 2 <= b.length);
      at += 2;
      subBlocks();
    }
  }
}

/** A WebP: a RIFF file exactly as long as it says, whose first chunk gives the size. */
function webpSize(b: Buffer): Size {
  need(b.length >= 30 && b.readUInt32LE(4) + 8 === b.length);
  let at = 12;
  let size: Size | null = null;
  while (at < b.length) {
    need(at + 8 <= b.length);
    const type = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const body = at + 8;
    need(body + length <= b.length);
    if (size === null) {
      if (type === 'VP8X') {
        need(length >= 10);
        size = { width: b.readUIntLE(body + 4, 3) + 1, height: b.readUIntLE(body + 7, 3) + 1 };
      } else if (type === 'VP8 ') {
        need(length >= 10 && b.readUIntBE(body + 3, 3) === 0x9d012a);
        size = {
          width: b.readUInt16LE(body + 6) & 0x3fff,
          height: b.readUInt16LE(body + 8) & 0x3fff,
        };
      } else {
        need(type === 'VP8L' && length >= 5 && b[body] === 0x2f);
        const bits = b.readUInt32LE(body + 1);
        size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      }
    }
    at = body + length + (length % 2); // chunks are padded to an even length
  }
  need(size !== null && at === b.length);
  return size;
}

const KINDS: {
  type: string;
  ext: string;
  test: (bytes: Buffer) => boolean;
  size: (bytes: Buffer) => Size;
}[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE),
    size: pngSize,
  },
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    size: jpegSize,
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
    size: gifSize,
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
    size: webpSize,
  },
];

/** Stored picture names: random, so addresses cannot be guessed, and never a path. */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(png|jpg|gif|webp)$/;

export function isDataUri(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:');
}

/** Decodes and checks a picture; refusals name the `image` field. */
export function pictureFromDataUri(uri: string, limit: number): PictureRow {
  const match = /^data:image\/[A-Za-z0-9.+-]+;base64,(.*)$/s.exec(uri);
  if (!match)
    throw fieldError('image', 'The image must be a data URI of the form data:image/png;base64,…');
  const base64 = match[1].replace(/\s+/g, '');
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw fieldError('image', 'The image is not valid base64.');
  }
  const data = Buffer.from(base64, 'base64');
  if (data.length > limit) {
    throw new HttpError(413, `The image may not be larger than ${Math.floor(limit / 1024)} KB.`, {
      image: [`The image may not be larger than ${Math.floor(limit / 1024)} KB.`],
    });
  }
  return pictureFromBytes(data);
}

export function pictureFromBytes(data: Buffer): PictureRow {
  const kind = KINDS.find((candidate) => candidate.test(data));
  if (!kind) throw fieldError('image', NOT_A_PICTURE);
  let size: Size;
  try {
    size = kind.size(data);
  } catch (error) {
    if (error instanceof Malformed || error instanceof RangeError)
      throw fieldError('image', NOT_A_PICTURE);
    throw error;
  }
  if (
    !(size.width >= 1 && size.width <= PICTURE_SIDE_LIMIT) ||
    !(size.height >= 1 && size.height <= PICTURE_SIDE_LIMIT)
  )
    throw fieldError('image', TOO_MANY_PIXELS);
  return {
    id: `${randomBytes(16).toString('base64url').slice(0, 22)}.${kind.ext}`,
    content_type: kind.type,
    sha256: createHash('sha256').update(data).digest('hex'),
    data,
  };
}

export function pictureUrl(origin: string, pictureId: string | null): string | null {
  return pictureId ? `${origin}${AVATAR_PATH}${pictureId}` : null;
}
