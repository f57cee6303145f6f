import assert from 'node:assert/strict';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import * as jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

import type { KeptAsSent, UserRecord } from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, HOST, ROOT, storedCopy } from '../harness';
import { DEMO } from './demo';
import {
  api,
  demoOnHome,
  expectToast,
  heading,
  settledShot,
  type SignedInPhone,
  visible,
} from './kit';

type Driver = KeptAsSent<UserRecord>;

/**
 * A 4000 × 3000 photo, as a phone's camera makes one: smooth light and
 * shade with grain, a few MB as a JPEG.
 */
function bigPhoto(): string {
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  let seed = 11;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 26) - 16;
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, ((x * 255) / width + grain) | 0));
      data[i + 1] = Math.max(0, Math.min(255, ((y * 255) / height + grain) | 0));
      data[i + 2] = Math.max(
        0,
        Math.min(255, (128 + 100 * Math.sin(x / 40) * Math.cos(y / 55) + grain) | 0),
      );
      data[i + 3] = 255;
    }
  }
  const dir = join(ROOT, 'e2e', 'artifacts', `tmp-${HOST}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'photo-4000x3000.jpg');
  writeFileSync(file, jpeg.encode({ data, width, height }, 92).data);
  return file;
}

/** Where the field's caret is (start and end of its selection). */
const caretOf = (field: Locator) =>
  field.evaluate((node: HTMLInputElement) => [node.selectionStart, node.selectionEnd]);

/** The field as the driver sees it, its caret drawn in as "|". */
async function drawn(field: Locator) {
  const [text, [start, end]] = await Promise.all([field.inputValue(), caretOf(field)]);
  return start === end
    ? `${text.slice(0, start ?? 0)}|${text.slice(start ?? 0)}`
    : `${text.slice(0, start ?? 0)}[${text.slice(start ?? 0, end ?? 0)}]${text.slice(end ?? 0)}`;
}

/** Moves the caret with the keyboard's arrows, from the start of the field. */
async function caretTo(field: Locator, at: number, selecting = 0) {
  await field.press('Home');
  for (let i = 0; i < at; i += 1) await field.press('ArrowRight');
  for (let i = 0; i < selecting; i += 1) await field.press('Shift+ArrowRight');
}

async function openEditAccount(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await heading(page, 'Settings').waitFor();
  await visible(page, 'settings-my-account').click();
  await heading(page, 'My Account').waitFor();
  await visible(page, 'account-edit').click();
  await heading(page, 'Edit Account').waitFor();
}

/** The size of a picture as the page decodes it. */
const pictureSize = (page: Page, address: string) =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((done, fail) => {
        const image = new Image();
        image.onload = () => done([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => fail(new Error('the picture does not load'));
        image.src = src;
      }),
    address,
  );

export function phoneReadyJourneys(world: World) {
  describe('the phone field and the picture, edited as on a phone', () => {
    let phone: SignedInPhone;
    let page: Page;
    let original: Driver;
    let originalPicture: Buffer | null = null;

    before(async () => {
      phone = await demoOnHome(world.browser);
      page = phone.page;
      original = (await api<Driver>(phone.token, 'GET', 'auth/user')).body;
      if (original.image)
        originalPicture = Buffer.from(await (await fetch(original.image)).arrayBuffer());
    });

    // The journeys after these expect the demo driver's phone and picture as seeded.
    after(async () => {
      await phone?.context.close();
      const fresh = await apiSignIn(DEMO.email, DEMO.password);
      const image = originalPicture
        ? `data:image/png;base64,${originalPicture.toString('base64')}`
        : null;
      const { status } = await api(fresh, 'PUT', 'auth/user', { ...original, image });
      assert.equal(status, 200, 'the demo driver is put back as seeded');
    });

    it('edits the phone number mid-field: the caret stays right after each edit, and the next key acts there', async () => {
      await openEditAccount(page);
      const field = visible(page, 'edit-phone');
      await field.click();

      // A whole number pasted over the field, with its country digit.
      await field.press('ControlOrMeta+a');
      await page.keyboard.insertText('13125550187');
      assert.equal(await drawn(field), '+1 312 555 0187|');

      // Backspace on the blank takes the digit before it; the next one the digit before that.
      await caretTo(field, 7);
      await field.press('Backspace');
      assert.equal(await drawn(field), '+1 31|5 550 187');
      await field.press('Backspace');
      assert.equal(await drawn(field), '+1 3|55 501 87');

      // Digits typed there go in order, each after the one before.
      await field.press('1');
      await field.press('2');
      assert.equal(await drawn(field), '+1 312| 555 0187');

      // A selection replaced by a digit, then more digits after it.
      await caretTo(field, 7, 3);
      assert.equal(await drawn(field), '+1 312 [555] 0187');
      await field.press('9');
      assert.equal(await drawn(field), '+1 312 9|01 87');
      await page.keyboard.insertText('44');
      assert.equal(await drawn(field), '+1 312 944| 0187');
      await settledShot(page, 'edit-account-phone-caret');

      // A full field refuses a digit typed mid-field and keeps the caret where it was.
      await caretTo(field, 4);
      await field.press('7');
      assert.equal(await drawn(field), '+1 3|12 944 0187');

      await visible(page, 'edit-update').click();
      await expectToast(page, 'Profile updated successfully', 10000);
      const saved = (await api<Driver>(phone.token, 'GET', 'auth/user')).body;
      assert.equal(saved.phone_no, '+1 312 944 0187');
    });

    it('a 4000 × 3000 photo goes up at most 512 pixels a side, and the stored copy stays under 1 MB', async () => {
      const photo = bigPhoto();
      assert.ok(
        statSync(photo).size > 2_000_000,
        `a photo of a phone's size: ${statSync(photo).size}`,
      );
      await page.reload();
      await openEditAccount(page);
      const sent = page.waitForRequest(
        (request) => request.method() === 'PUT' && request.url().endsWith('/wendora/api/auth/user'),
      );
      const chooser = page.waitForEvent('filechooser');
      await visible(page, 'edit-picture').click();
      await (await chooser).setFiles(photo);
      await expectToast(page, 'Profile updated successfully', 20000);

      const body = JSON.parse((await sent).postData() ?? '{}') as Driver;
      assert.match(String(body.image), /^data:image\/png;base64,/);
      assert.deepEqual(await pictureSize(page, String(body.image)), [512, 384]);
      assert.ok(String(body.image).length < 500_000, `sent: ${String(body.image).length}`);

      const stored = await storedCopy(page);
      assert.ok(stored.includes('data:image/png;base64,'), 'the stored copy holds the new picture');
      const bytes = Buffer.byteLength(stored, 'utf8');
      assert.ok(bytes < 1_000_000, `the stored copy: ${bytes} bytes`);
      await settledShot(page, 'edit-account-big-photo');

      // The server keeps what was sent.
      const served = (await api<Driver>(phone.token, 'GET', 'auth/user')).body.image;
      assert.ok(served);
      const file = jpeg.decode(Buffer.from(await (await fetch(served)).arrayBuffer()));
      assert.deepEqual([file.width, file.height], [512, 384]);
    });
  });
}
