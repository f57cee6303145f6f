/*
 * Tests how the sound setting is read, stored and overridden, loading its module anew for each
 * simulated app start. The setting lives in module variables, so the imports here are types only
 * and `start` requires the real code.
 */
import type AsyncStorage from '@react-native-async-storage/async-storage';

import type * as RequestSound from './requestSound';

/** The setting's module as a fresh start of the app loads it, over what the phone has stored. */
async function start(stored: string | null, read?: Promise<string | null>) {
  jest.resetModules();
  // Required after the reset and before the setting, so that both share one storage instance and
  // the setting finds it already filled.
  const loaded = require('@react-native-async-storage/async-storage');
  const storage = (loaded.default ?? loaded) as typeof AsyncStorage;
  await storage.clear();
  if (stored !== null) await storage.setItem('WendoraDriver-requestSound', stored);
  if (read) jest.spyOn(storage, 'getItem').mockReturnValueOnce(read);
  const setting = require('./requestSound') as typeof RequestSound;
  return { setting, storage };
}

const current = (setting: typeof RequestSound) => setting.isRequestSoundOn();

describe('the request sound setting', () => {
  it.each([
    ['nothing is stored (a new phone): on', null, true],
    ['it was switched off: off', 'off', false],
    ['it was switched on again: on', 'on', true],
    ['the stored value means nothing: on', 'loud', true],
  ])('starts as stored, when %s', async (_name, stored, on) => {
    const { setting } = await start(stored);
    // Loading the module reads nothing; this call starts the read and waits for it.
    await setting.readRequestSound();
    expect(current(setting)).toBe(on);
  });

  it('is kept on the phone across a restart', async () => {
    const first = await start(null);
    await first.setting.readRequestSound();
    first.setting.setRequestSound(false);
    const stored = await first.storage.getItem('WendoraDriver-requestSound');
    expect(stored).toBe('off');

    // `start` empties the storage, so the stored value is carried over by hand.
    const again = await start(stored);
    await again.setting.readRequestSound();
    expect(current(again.setting)).toBe(false);
  });

  it('a choice made before the stored one is read wins over it', async () => {
    let answer!: (value: string | null) => void;
    const { setting } = await start('off', new Promise((resolve) => (answer = resolve)));
    // The sound is already on, so this changes only the mark that a choice was made; without that
    // mark the stored 'off' would win.
    setting.setRequestSound(true);
    answer('off');
    await setting.readRequestSound();
    expect(current(setting)).toBe(true);
  });
});
