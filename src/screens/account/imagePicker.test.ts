import * as ImagePicker from 'expo-image-picker';

import { pickImage, PICKER_OPTIONS } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

async function pick() {
  const success = jest.fn();
  const failure = jest.fn();
  pickImage(success, failure);
  await new Promise((done) => setImmediate(done));
  return { success, failure };
}

describe('pickImage', () => {
  afterEach(() => launch.mockReset());

  it('asks for the content in base64, small and square', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pick();
    expect(launch).toHaveBeenCalledWith(PICKER_OPTIONS);
    expect(PICKER_OPTIONS).toMatchObject({ base64: true, allowsEditing: true, aspect: [1, 1] });
    expect(PICKER_OPTIONS.quality).toBeLessThanOrEqual(0.5);
  });

  it.each([
    [
      'a picked picture',
      { canceled: false, assets: [{ uri: 'file:///a.jpg', base64: 'QUJD' }] },
      { uri: 'file:///a.jpg', base64: 'QUJD' },
      null,
    ],
    ['a closed picker', { canceled: true, assets: null }, null, 'cancelled'],
    [
      'a picture without content',
      { canceled: false, assets: [{ uri: 'file:///a.jpg', base64: null }] },
      null,
      'no picture content',
    ],
  ])('%s calls back once', async (_what, result, picked, reason) => {
    launch.mockResolvedValue(result);
    const { success, failure } = await pick();
    expect(success.mock.calls).toEqual(picked ? [[picked]] : []);
    expect(failure.mock.calls).toEqual(reason ? [[reason]] : []);
  });

  it('a failing picker reaches the failure callback, not the caller', async () => {
    launch.mockRejectedValue(new Error('No permission'));
    const { success, failure } = await pick();
    expect(success).not.toHaveBeenCalled();
    expect(failure.mock.calls).toEqual([['No permission']]);
  });
});
