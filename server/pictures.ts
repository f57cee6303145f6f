/**
 * Profile pictures arrive as data URIs. The app labels every picture PNG
 * whatever it really is, so the stored type comes from the bytes themselves;
 * anything that is not a common picture format is refused.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { PictureRow } from './db';
import { fieldError, HttpError } from './http-errors';

export const AVATAR_PATH = '/wendora/storage/avatars/';

const KINDS: { type: string; ext: string; test: (bytes: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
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
  if (!kind) throw fieldError('image', 'The image must be a PNG, JPEG, GIF or WebP picture.');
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
