/*
 * Sends pictures through the API as a signed-in driver and checks which are kept and what the
 * others are told. One server and one token serve all the cases, and an accepted upload is read
 * back through the profile and compared byte for byte. Every upload is labelled PNG, so a served
 * type such as image/jpeg has to come from the bytes. The two refusal tables separate sides out of
 * range from files whose structure does not hold.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './app';
import { drawAvatar } from './avatar';
import { call, signIn, startTestServer } from './test/harness';
import { gif, jpeg, padded, png, pngChunk, riffChunk, webp } from './test/pictures';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.close());

/**
 * The token is read when a case runs, not when this function is defined, as beforeAll has yet to
 * fill it at that point.
 */
const upload = (bytes: Buffer) =>
  call(server, 'PUT', 'auth/user', {
    token,
    body: { image: `data:image/png;base64,${bytes.toString('base64')}` },
  });

const NOT_A_PICTURE = 'The image must be a PNG, JPEG, GIF or WebP picture.';
const TOO_LARGE = 'The image may not be larger than 4096 × 4096 pixels.';
const refusal = (text: string) => ({
  status: 422,
  body: { message: text, errors: { image: [text] } },
});

const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const ZIP = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(26)]);

describe('pictures read by their headers', () => {
  it.each<[string, Buffer, string]>([
    ['a seeded avatar', drawAvatar([1, 2, 3], [4, 5, 6], 128), 'image/png'],
    [
      'the JPEG the app makes of a photo',
      readFileSync(join(__dirname, '..', 'src', 'assets', 'images', 'Avatar', 'face.jpg')),
      'image/jpeg',
    ],
    ['a PNG at the largest size', png(4096, 4096), 'image/png'],
    ['a PNG one pixel high', png(4096, 1), 'image/png'],
    ['a PNG with bulk in a chunk of its own', padded(png(64, 64), 20_000), 'image/png'],
    ['a JPEG at the largest size', jpeg(4096, 4096), 'image/jpeg'],
    ['a GIF', gif(300, 200), 'image/gif'],
    ['a lossy WebP', webp(512, 512, 'VP8 '), 'image/webp'],
    ['a lossless WebP', webp(4096, 4096, 'VP8L'), 'image/webp'],
    ['an extended WebP', webp(4096, 10, 'VP8X'), 'image/webp'],
  ])('takes %s', async (_case, bytes, type) => {
    expect((await upload(bytes)).status).toBe(200);
    const served = await fetch((await call(server, 'GET', 'auth/user', { token })).body.image);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each<[string, Buffer]>([
    ['a PNG declaring a million pixels a side', png(1_000_000, 1_000_000)],
    ['a PNG one pixel too wide', png(4097, 16)],
    ['a PNG one pixel too high', png(16, 4097)],
    ['a PNG with no pixels', png(0, 16)],
    ['a JPEG too wide', jpeg(4097, 16)],
    ['a JPEG of no height', jpeg(16, 0)],
    ['a GIF too wide', gif(5000, 1)],
    ['a lossless WebP too high', webp(16, 4097, 'VP8L')],
    ['an extended WebP of 16384 a side', webp(16384, 16384, 'VP8X')],
  ])('refuses %s', async (_case, bytes) => {
    // A side of 0 gets the same message as one of 4097, since both fall outside the range of 1 to
    // 4096.
    expect(await upload(bytes)).toEqual(refusal(TOO_LARGE));
  });

  const broken = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was. Byte 20 of the PNG
    // is the top byte of its height: 8 of signature, 8 of chunk length and type and 4 of width
    // come first. The checksum must be compared before the size, or the refusal would be about
    // pixels.
    copy[at] ^= 0xff;
    return copy;
  };
  // The first 33 bytes are the signature (8) and the whole header chunk (4 + 4 + 13 + 4 = 25), so
  // a cut there leaves a valid start without pixels.
  const pngPixels = png(16, 16);
  it.each<[string, Buffer]>([
    ['a PNG with a page after its end', Buffer.concat([png(16, 16), HTML])],
    ['a PNG with an archive after its end', Buffer.concat([png(16, 16), ZIP])],
    ['a JPEG with a page after its end', Buffer.concat([jpeg(16, 16), HTML])],
    ['a GIF with a script after its trailer', Buffer.concat([gif(16, 16), HTML])],
    ['a WebP with a page past its length', Buffer.concat([webp(16, 16, 'VP8L'), HTML])],
    [
      'a WebP with a page in a chunk past its length',
      Buffer.concat([webp(16, 16, 'VP8L'), riffChunk('HTML', HTML)]),
    ],
    [
      'a GIF that is a script too',
      Buffer.from('GIF89a/*\x00\x00\x00\x00*/=alert(1);//;', 'latin1'),
    ],
    ['PNG signature before a page', Buffer.concat([pngPixels.subarray(0, 8), HTML])],
    ['JPEG start before a page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
    ['a PNG whose header fails its checksum', broken(pngPixels, 20)],
    [
      'a PNG without pixels',
      Buffer.concat([pngPixels.subarray(0, 33), pngChunk('IEND', Buffer.alloc(0))]),
    ],
    ['a PNG cut short', pngPixels.subarray(0, pngPixels.length - 4)],
    ['a JPEG without its end', jpeg(16, 16).subarray(0, -2)],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a GIF without a frame', Buffer.concat([gif(16, 16).subarray(0, 13), Buffer.from([0x3b])])],
    ['a WebP whose length says less than it holds', broken(webp(16, 16, 'VP8 '), 4)],
  ])('refuses %s', async (_case, bytes) => {
    expect(await upload(bytes)).toEqual(refusal(NOT_A_PICTURE));
  });
});
