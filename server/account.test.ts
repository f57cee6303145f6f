import { request as httpRequest } from 'node:http';

import type { RunningServer } from './app';
import { drawAvatar } from './avatar';
import { UPLOAD_UNDER_WAY } from './routes/account';
import { call, DEMO, SECOND, signIn, startTestServer } from './test/harness';
import { jpeg, padded } from './test/pictures';

let server: RunningServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ pictureLimit: 64 * 1024 });
  token = await signIn(server);
});
afterEach(() => server.close());

const me = async () => (await call(server, 'GET', 'auth/user', { token })).body;
const update = (body: Record<string, unknown>) => call(server, 'PUT', 'auth/user', { token, body });
const dataUri = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const BLANK = (field: string) =>
  `The ${field} must hold at least one letter and at most 60 characters.`;
const CONTROL = (field: string) =>
  `The ${field} may not hold control characters such as tabs or line breaks.`;

describe("the driver's record", () => {
  it('saves names and phone from the whole record sent back, and ignores the rest', async () => {
    const record = await me();
    const answer = await update({
      ...record,
      first_name: 'Dan',
      last_name: 'Carter-Smith',
      phone_no: '+1 312 555 0199',
      email: 'evil@x.io',
      id: 99,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Profile updated successfully');
    expect(await me()).toEqual({
      ...record,
      first_name: 'Dan',
      last_name: 'Carter-Smith',
      phone_no: '+1 312 555 0199',
      updated_at: expect.any(String),
    });
  });

  it('stores a data-URI picture and serves it back at the address in image', async () => {
    const png = drawAvatar([10, 20, 30], [200, 210, 220], 32);
    const record = await me();
    await update({ ...record, image: dataUri(png) });
    const saved = await me();
    expect(saved.image).not.toBe(record.image);
    const served = await fetch(saved.image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // The replaced picture is gone.
    expect((await fetch(record.image)).status).toBe(404);
  });

  it('types a picture by its bytes, whatever the data URI says', async () => {
    await update({ image: dataUri(jpeg(40, 40)) });
    const served = await fetch((await me()).image);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it('keeps the same picture sent again instead of storing a copy', async () => {
    const uri = dataUri(drawAvatar([1, 2, 3], [4, 5, 6], 16));
    await update({ image: uri });
    const first = (await me()).image;
    await update({ image: uri });
    expect((await me()).image).toBe(first);
  });

  it.each([
    [
      'a file that is no picture',
      { image: dataUri(Buffer.from('#!/bin/sh\necho hi\n')) },
      422,
      'image',
      'The image must be a PNG, JPEG, GIF or WebP picture.',
    ],
    [
      'a data URI that is not base64',
      { image: 'data:image/png;base64,@@@@' },
      422,
      'image',
      'The image is not valid base64.',
    ],
    [
      'a data URI of another kind',
      { image: 'data:text/html;base64,PGI+aGk8L2I+' },
      422,
      'image',
      'The image must be a data URI of the form data:image/png;base64,…',
    ],
    [
      'a picture over the size limit',
      {
        image: dataUri(padded(drawAvatar([0, 0, 0], [1, 1, 1], 8), Buffer.alloc(70 * 1024))),
      },
      413,
      'image',
      'The image may not be larger than 64 KB.',
    ],
    [
      'a blank first name',
      { first_name: '   ' },
      422,
      'first_name',
      'The first name must hold at least one letter and at most 60 characters.',
    ],
    ['a tab in a first name', { first_name: 'Dan\tiel' }, 422, 'first_name', CONTROL('first name')],
    [
      'a line break in a last name',
      { last_name: 'Car\nter' },
      422,
      'last_name',
      CONTROL('last name'),
    ],
    [
      'a bell and a DEL in a first name',
      { first_name: 'Dan\u0007\u007f' },
      422,
      'first_name',
      CONTROL('first name'),
    ],
    [
      'a C1 control in a last name',
      { last_name: 'Carter\u0085' },
      422,
      'last_name',
      CONTROL('last name'),
    ],
    [
      'a line separator in a first name',
      { first_name: 'Dan\u2028iel' },
      422,
      'first_name',
      CONTROL('first name'),
    ],
    [
      'a right-to-left override in a last name',
      { last_name: '\u202eretraC' },
      422,
      'last_name',
      CONTROL('last name'),
    ],
    [
      'a lone high surrogate in a first name',
      { first_name: 'Dan\ud83d' },
      422,
      'first_name',
      'The first name holds a broken character (half of an emoji or symbol).',
    ],
    [
      'a lone low surrogate in a last name',
      { last_name: '\ude00Carter' },
      422,
      'last_name',
      'The last name holds a broken character (half of an emoji or symbol).',
    ],
    [
      'an unknown field',
      { is_admin: true },
      422,
      'is_admin',
      'The is admin field is not accepted here.',
    ],
    [
      'zero-width spaces for a first name',
      { first_name: '\u200b\u200b' },
      422,
      'first_name',
      BLANK('first name'),
    ],
    [
      'Hangul fillers for a last name',
      { last_name: '\u3164\u3164' },
      422,
      'last_name',
      BLANK('last name'),
    ],
    [
      'a soft hyphen, a word joiner and a no-break space for a first name',
      { first_name: '\u00ad\u2060\u00a0' },
      422,
      'first_name',
      BLANK('first name'),
    ],
    [
      'a nested unknown field',
      { settings: { theme: 'dark' } },
      422,
      'settings',
      'The settings field is not accepted here.',
    ],
    [
      'a long text for a picture address',
      { image: `https://x.io/${'a'.repeat(4000)}` },
      422,
      'image',
      'The image must be the address of a picture or a data URI.',
    ],
    [
      'a phone number outside the mask',
      { phone_no: '3125550199' },
      422,
      'phone_no',
      'The phone number must be written like +1 312 555 0142.',
    ],
    [
      'a number for a name',
      { last_name: 42 },
      422,
      'last_name',
      'The last name must hold at least one letter and at most 60 characters.',
    ],
  ])('refuses %s and changes nothing', async (_case, body, status, field, text) => {
    const before = await me();
    const answer = await update({ ...before, first_name: 'Changed', ...body });
    expect(answer).toEqual({ status, body: { message: text, errors: { [field]: [text] } } });
    expect(await me()).toEqual(before);
  });
});

describe('the password change', () => {
  const change = (old_password: string, password: string, password_confirmation = password) =>
    update({ old_password, password, password_confirmation });

  it('changes the password after checking the old one, and signs out the other devices', async () => {
    const otherDevice = await signIn(server);
    const answer = await change(DEMO.password, 'BrandNew123');
    expect(answer.body.message).toBe('Password changed successfully');
    expect((await call(server, 'GET', 'auth/user', { token })).status).toBe(200);
    expect((await call(server, 'GET', 'auth/user', { token: otherDevice })).status).toBe(401);
    const login = await call(server, 'POST', 'login', {
      body: { email: DEMO.email, password: 'BrandNew123', role: 'a' },
    });
    expect(login.status).toBe(200);
  });

  it.each([
    [
      'a wrong current password',
      ['Wendora999', 'BrandNew123'],
      'old_password',
      'The current password is incorrect.',
    ],
    [
      'a short new password',
      [DEMO.password, 'short'],
      'password',
      'The password must be at least 8 characters.',
    ],
    [
      'a new password with a lone surrogate',
      [DEMO.password, 'BrandNew\ud800123'],
      'password',
      'The password holds a broken character (half of an emoji or symbol).',
    ],
    [
      'a confirmation that differs',
      [DEMO.password, 'BrandNew123', 'BrandNew124'],
      'password',
      'The password confirmation does not match.',
    ],
  ])(
    'refuses %s, with the profile edit sent beside it',
    async (_case, [old, next, confirmation], field, text) => {
      const answer = await update({
        first_name: 'Changed',
        old_password: old,
        password: next,
        password_confirmation: confirmation ?? next,
      });
      expect(answer).toEqual({ status: 422, body: { message: text, errors: { [field]: [text] } } });
      expect((await me()).first_name).toBe('Daniel');
      const login = await call(server, 'POST', 'login', {
        body: { email: DEMO.email, password: DEMO.password, role: 'a' },
      });
      expect(login.status).toBe(200);
    },
  );

  it('sets aside the codes and reset tokens taken before it, as a reset does', async () => {
    const mailed = async () => {
      await call(server, 'POST', 'password/create', { body: { email: DEMO.email } });
      return server.outbox.latest(DEMO.email)?.code ?? '';
    };
    const unused = await mailed();
    const taken = (await call(server, 'GET', `password/find/${await mailed()}`)).body;
    expect((await change(DEMO.password, 'BrandNew123')).status).toBe(200);
    expect(
      await call(server, 'POST', 'password/reset', {
        body: { ...taken, password: 'Takeover123', password_confirmation: 'Takeover123' },
      }),
    ).toEqual({
      status: 422,
      body: { message: 'This password reset token is invalid or has expired.' },
    });
    expect((await call(server, 'GET', `password/find/${unused}`)).body).toEqual({
      message: 'This verification code no longer works: the password was reset with another one.',
    });
    // A code asked for after the change works as ever.
    expect((await call(server, 'GET', `password/find/${await mailed()}`)).status).toBe(200);
    const login = await call(server, 'POST', 'login', {
      body: { email: DEMO.email, password: 'BrandNew123', role: 'a' },
    });
    expect(login.status).toBe(200);
  });

  it('needs all three password fields once one is sent', async () => {
    const answer = await update({ password: 'BrandNew123' });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['old_password', 'password_confirmation']);
  });
});

describe('new passwords at their limits', () => {
  const SHORT = 'The password must be at least 8 characters.';
  const LONG = 'The password may not be longer than 72 bytes.';
  // "é" is two bytes in UTF-8: 36 of them are 72 bytes in 36 characters.
  const cases: [string, string, string | null][] = [
    ['7 characters', 'Abcdef1', SHORT],
    ['8 characters', 'Abcdef12', null],
    ['72 bytes', 'é'.repeat(36), null],
    ['73 bytes', `${'é'.repeat(36)}x`, LONG],
    ['72 bytes of plain letters', 'a'.repeat(72), null],
    ['73 bytes of plain letters', 'a'.repeat(73), LONG],
  ];

  it.each(cases)('by a password change: %s', async (_case, password, refusal) => {
    const answer = await update({
      old_password: DEMO.password,
      password,
      password_confirmation: password,
    });
    if (refusal)
      expect(answer).toEqual({
        status: 422,
        body: { message: refusal, errors: { password: [refusal] } },
      });
    else expect(answer.body.message).toBe('Password changed successfully');
  });

  it.each(cases)('by a reset: %s', async (_case, password, refusal) => {
    await call(server, 'POST', 'password/create', { body: { email: DEMO.email } });
    const code = server.outbox.latest(DEMO.email)?.code ?? '';
    const credentials = (await call(server, 'GET', `password/find/${code}`)).body;
    const answer = await call(server, 'POST', 'password/reset', {
      body: { ...credentials, password, password_confirmation: password },
    });
    if (refusal)
      expect(answer).toEqual({
        status: 422,
        body: { message: refusal, errors: { password: [refusal] } },
      });
    else expect(answer.status).toBe(200);
    const signIn = await call(server, 'POST', 'login', {
      body: { email: DEMO.email, password, role: 'a' },
    });
    expect(signIn.status).toBe(refusal ? 401 : 200);
  });
});

describe('names as people write them', () => {
  it.each([
    ['an emoji with a joiner', 'Dan 👩‍🚀', 'Carter'],
    ['right-to-left text', 'دانيال', 'كارتر'],
    ['letters with accents', 'Zoë', 'Ñúñez'],
  ])('stores %s and gives it back exactly', async (_case, first_name, last_name) => {
    const answer = await update({ ...(await me()), first_name, last_name });
    expect(answer.status).toBe(200);
    expect(await me()).toMatchObject({ first_name, last_name });
  });

  const CONTROL_TEXT =
    'The first name may not hold control characters such as tabs or line breaks.';
  const LETTER_TEXT = 'The first name must hold at least one letter and at most 60 characters.';
  it.each([
    ['only an emoji variation selector', '\uFE0F', LETTER_TEXT],
    ['only variation selectors and spaces', '\uFE0F \uFE0E', LETTER_TEXT],
    ['only combining marks, with no letter under them', '\u0301\u0308\u20DD', LETTER_TEXT],
    ['a mark after a zero-width space and nothing else', '\u200B\u0301', LETTER_TEXT],
    ['a tag character, which can hide text', 'Dan\u{E0041}\u{E0042}', CONTROL_TEXT],
    ['the last tag character', 'Dan\u{E007F}', CONTROL_TEXT],
    ['a non-character', 'Dan\uFFFE', CONTROL_TEXT],
    ['a non-character of another plane', 'Dan\u{10FFFF}', CONTROL_TEXT],
    ['the Arabic letter mark', 'Dan\u061C', CONTROL_TEXT],
    ['a left-to-right mark', 'Dan\u200E', CONTROL_TEXT],
    ['a right-to-left mark', 'Dan\u200F', CONTROL_TEXT],
  ])('refuses a name holding %s', async (_case, first_name, text) => {
    expect(await update({ first_name })).toEqual({
      status: 422,
      body: { message: text, errors: { first_name: [text] } },
    });
    expect((await me()).first_name).toBe('Daniel');
  });

  it.each([
    ['a letter with a combining accent', 'Zoe\u0308'],
    ['an emoji with its variation selector', 'Dan \u2764\uFE0F'],
  ])('keeps %s', async (_case, first_name) => {
    expect((await update({ first_name })).status).toBe(200);
    expect((await me()).first_name).toBe(first_name);
  });

  it('keeps a name with a zero-width joiner inside letters', async () => {
    const answer = await update({ first_name: 'Dan\u200dny' });
    expect(answer.status).toBe(200);
    expect((await me()).first_name).toBe('Dan\u200dny');
  });

  it('refuses a body that is not valid UTF-8 instead of storing replacement characters', async () => {
    const answer = await fetch(`${server.origin}/wendora/api/auth/user`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: Buffer.concat([
        Buffer.from('{"first_name":"Dan'),
        Buffer.from([0xff, 0xc3]),
        Buffer.from('"}'),
      ]),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: 'The request body is not valid UTF-8.' });
    expect((await me()).first_name).toBe('Daniel');
  });

  it('names the fault in words a driver can read', async () => {
    const answer = await update({ first_name: 'Dan\u0007' });
    expect(answer.body).toEqual({
      message: 'The first name may not hold control characters such as tabs or line breaks.',
      errors: {
        first_name: ['The first name may not hold control characters such as tabs or line breaks.'],
      },
    });
    const broken = await update({ last_name: 'Carter\ud83d' });
    expect(broken.body.message).toBe(
      'The last name holds a broken character (half of an emoji or symbol).',
    );
  });
});

describe('the size and shape of a profile update', () => {
  const raw = (text: string) => call(server, 'PUT', 'auth/user', { token, raw: text });

  it.each([
    ['3 MB of nested brackets', '['.repeat(1_500_000) + ']'.repeat(1_500_000)],
    ['deeply nested records', '{"first_name":'.repeat(100_000) + '"x"' + '}'.repeat(100_000)],
    ['a name nested nine deep', `{"first_name":${'['.repeat(9)}"x"${']'.repeat(9)}}`],
  ])('refuses %s before parsing them, and serves on', async (_case, text) => {
    // With the usual picture limit, 3 MB is within the route's room for a picture.
    const roomy = await startTestServer();
    try {
      const roomyToken = await signIn(roomy);
      const answer = await call(roomy, 'PUT', 'auth/user', { token: roomyToken, raw: text });
      expect(answer).toEqual({
        status: 400,
        body: { message: 'The request body nests deeper than 8 levels.' },
      });
      const after = await call(roomy, 'GET', 'auth/user', { token: roomyToken });
      expect(after.body.first_name).toBe('Daniel');
    } finally {
      await roomy.close();
    }
  });

  it('counts brackets inside texts as text', async () => {
    const answer = await update({ first_name: `Dan ${'['.repeat(20)}` });
    expect(answer.status).toBe(200);
    expect((await me()).first_name).toBe(`Dan ${'['.repeat(20)}`);
  });

  it('gives the large limit to the picture only', async () => {
    // 64 KB of small values would be within the route's room for a picture.
    const many = `{${Array.from({ length: 12_000 }, (_, n) => `"f${n}":1`).join(',')}}`;
    expect(many.length).toBeGreaterThan(64 * 1024);
    expect(await raw(many)).toEqual({
      status: 413,
      body: { message: 'The request body is larger than 64 KB besides its picture.' },
    });
  });

  it('takes a picture near its limit with the whole record beside it', async () => {
    const png = padded(drawAvatar([5, 5, 5], [250, 250, 250], 8), Buffer.alloc(60 * 1024));
    const answer = await update({ ...(await me()), first_name: 'Dan', image: dataUri(png) });
    expect(answer.status).toBe(200);
    expect((await me()).first_name).toBe('Dan');
  });
});

describe('picture uploads under way at once', () => {
  /** Starts an upload and sends all of its body but the last bytes; `finish` sends them. */
  function heldUpload(as: string) {
    // Past the usual body limit (64 KB) and within the picture limit: an upload.
    const picture = padded(drawAvatar([3, 3, 3], [4, 4, 4], 8), Buffer.alloc(55 * 1024));
    const body = Buffer.from(JSON.stringify({ image: dataUri(picture) }));
    let answered!: (status: number) => void;
    const status = new Promise<number>((resolve) => (answered = resolve));
    const request = httpRequest(
      `${server.origin}/wendora/api/auth/user`,
      {
        method: 'PUT',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
          Authorization: `Bearer ${as}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => answered(response.statusCode ?? 0));
      },
    );
    // Aborted on purpose by `abort`: no answer.
    request.on('error', () => answered(0));
    request.write(body.subarray(0, body.length - 10));
    return {
      status,
      finish: () => request.end(body.subarray(body.length - 10)),
      abort: () => request.destroy(),
    };
  }
  const upload = () =>
    update({
      image: dataUri(padded(drawAvatar([5, 5, 5], [6, 6, 6], 8), Buffer.alloc(55 * 1024))),
    });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('takes two at once for an account, refuses a third, and takes one again when one ends', async () => {
    const first = heldUpload(token);
    const second = heldUpload(await signIn(server));
    await settle();
    expect(await upload()).toEqual({ status: 429, body: { message: UPLOAD_UNDER_WAY } });
    // A profile edit without a picture is not an upload, and goes on.
    expect((await update({ first_name: 'Dan' })).status).toBe(200);
    first.finish();
    expect(await first.status).toBe(200);
    expect((await upload()).status).toBe(200);
    second.abort();
    await settle();
    expect((await upload()).status).toBe(200);
  });

  it("leaves another driver's uploads alone", async () => {
    const held = [heldUpload(token), heldUpload(token)];
    await settle();
    const other = await signIn(server, SECOND);
    const answer = await call(server, 'PUT', 'auth/user', {
      token: other,
      body: {
        image: dataUri(padded(drawAvatar([7, 7, 7], [8, 8, 8], 8), Buffer.alloc(55 * 1024))),
      },
    });
    expect(answer.status).toBe(200);
    for (const upload of held) upload.finish();
    expect(await Promise.all(held.map((upload) => upload.status))).toEqual([200, 200]);
  });
});
