import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import * as jpeg from 'jpeg-js';

import { ActionTypes } from '../../store/ActionTypes';
import { persistConfig } from '../../store/persistence';
import { createAppStore } from '../../store/store';
import { pictureDataUri } from './accountRules';
import { driver, signedIn } from './accountTestKit';
import { fittedSize, pickImage, PICKER_OPTIONS, type PickedImage } from './imagePicker';

type Pixels = { width: number; height: number; data: Buffer };

/**
 * The phone's pictures by address, as pixels. Noise is what JPEG packs
 * worst, so it stands for any photo a driver may choose.
 */
const mockPhotos = new Map<string, Pixels>();
function noise(width: number, height: number): Pixels {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let i = 0; i < data.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 255 : seed >> 23;
  }
  return { width, height, data };
}

/** Every shared object the manipulator handed out and whether it was let go. */
const mockSharedObjects: { released: boolean }[] = [];

/**
 * Stands in for the phone's image manipulator: it really resizes (nearest
 * pixel) and really encodes JPEG at the quality asked for, so the size of
 * what comes out is what a phone would make of it.
 */
jest.mock('expo-image-manipulator', () => {
  const jpegJs = require('jpeg-js');
  const shared = () => {
    const handle = { released: false, release: () => (handle.released = true) };
    mockSharedObjects.push(handle);
    return handle;
  };
  const resized = (from: Pixels, width: number, height: number): Pixels => {
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const sx = Math.floor((x * from.width) / width);
        const sy = Math.floor((y * from.height) / height);
        from.data.copy(
          data,
          (y * width + x) * 4,
          (sy * from.width + sx) * 4,
          (sy * from.width + sx) * 4 + 4,
        );
      }
    }
    return { width, height, data };
  };
  const imageRef = (pixels: Pixels) => ({
    ...shared(),
    pixels,
    width: pixels.width,
    height: pixels.height,
    saveAsync: async (options: { format?: string; compress?: number; base64?: boolean }) => {
      if (options.format !== 'jpeg') throw new Error(`unexpected format ${options.format}`);
      const encoded: Buffer = jpegJs.encode(pixels, Math.round((options.compress ?? 1) * 100)).data;
      return {
        uri: 'file:///cache/ImageManipulator/out.jpg',
        width: pixels.width,
        height: pixels.height,
        base64: options.base64 ? encoded.toString('base64') : undefined,
      };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: (source: string | { pixels: Pixels }) => {
        const steps: ((p: Pixels) => Pixels)[] = [];
        const context = {
          ...shared(),
          resize: ({ width, height }: { width?: number; height?: number }) => {
            steps.push((p) => {
              const w = width ?? Math.round(((height as number) * p.width) / p.height);
              const h = height ?? Math.round(((width as number) * p.height) / p.width);
              return resized(p, w, h);
            });
            return context;
          },
          renderAsync: async () => {
            const start = typeof source === 'string' ? mockPhotos.get(source) : source.pixels;
            if (!start) throw new Error(`Could not load the image from ${String(source)}`);
            return imageRef(steps.reduce((p, step) => step(p), start));
          },
        };
        return context;
      },
    },
  };
});

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

/** The picker hands back this picture of the phone, as expo-image-picker describes one. */
function pickerChooses(uri: string, pixels: Pixels, sizeKnown = true) {
  mockPhotos.set(uri, pixels);
  launch.mockImplementation(async (options: ImagePicker.ImagePickerOptions) => {
    const asset: Record<string, unknown> = {
      uri,
      width: sizeKnown ? pixels.width : 0,
      height: sizeKnown ? pixels.height : 0,
      type: 'image',
    };
    // Only when asked for: the content of the picture as the phone keeps it.
    if (options.base64) asset.base64 = jpeg.encode(pixels, 90).data.toString('base64');
    return { canceled: false, assets: [asset] };
  });
}

function pick() {
  return new Promise<{ image?: PickedImage; reason?: string }>((done) =>
    pickImage(
      (image) => done({ image }),
      (reason) => done({ reason }),
    ),
  );
}

const decoded = (image: PickedImage) => jpeg.decode(Buffer.from(image.base64, 'base64'));

afterEach(() => {
  launch.mockReset();
  mockPhotos.clear();
  mockSharedObjects.length = 0;
});

describe('the size a picture is sent at', () => {
  it.each([
    [4000, 3000, { width: 512, height: 384 }],
    [3000, 4000, { width: 384, height: 512 }],
    [4032, 4032, { width: 512, height: 512 }],
    [513, 200, { width: 512, height: 200 }],
    [20000, 10, { width: 512, height: 1 }],
    [512, 512, null],
    [300, 200, null],
  ])('%i × %i → %p', (width, height, expected) => {
    expect(fittedSize({ width, height })).toEqual(expected);
  });
});

describe('pickImage', () => {
  it('asks the phone for a square crop of a picture', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pick();
    expect(launch).toHaveBeenCalledWith(PICKER_OPTIONS);
    expect(PICKER_OPTIONS).toMatchObject({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
    });
  });

  it('a 4000 × 3000 picture is sent as a JPEG of 512 × 384, and every shared object is let go', async () => {
    pickerChooses('file:///DCIM/big.jpg', noise(4000, 3000));
    const { image } = await pick();
    expect(image).toBeDefined();
    const { width, height } = decoded(image!);
    expect([width, height]).toEqual([512, 384]);
    expect(mockSharedObjects.length).toBeGreaterThan(0);
    expect(mockSharedObjects.every((o) => o.released)).toBe(true);
  });

  it('a picture whose size the picker could not tell is measured first, then made small', async () => {
    pickerChooses('blob:http://localhost/abc', noise(1200, 1600), false);
    const { image } = await pick();
    const { width, height } = decoded(image!);
    expect([width, height]).toEqual([384, 512]);
    expect(mockSharedObjects.every((o) => o.released)).toBe(true);
  });

  it('a small picture keeps its size', async () => {
    pickerChooses('file:///DCIM/small.png', noise(300, 200));
    const { image } = await pick();
    const { width, height } = decoded(image!);
    expect([width, height]).toEqual([300, 200]);
  });

  it('the stored copy of a driver with a freshly chosen picture stays under 1 MB', async () => {
    pickerChooses('file:///DCIM/photo.jpg', noise(4000, 3000));
    const { image } = await pick();
    const { store, persistor } = createAppStore(persistConfig);
    await new Promise<void>((restored) => {
      const check = () => persistor.getState().bootstrapped && restored();
      persistor.subscribe(check);
      check();
    });
    signedIn(store);
    // What the account screen stores once the server has taken the record.
    store.dispatch({
      type: ActionTypes.updateUser,
      userData: driver({ image: pictureDataUri(image!.base64) }),
    });
    await persistor.flush();
    // The root's own entry and one entry per field, all named under the root's key.
    const keys = (await AsyncStorage.getAllKeys()).filter((key) =>
      key.startsWith(`persist:${persistConfig.key}`),
    );
    const entry = (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '').join('');
    expect(entry).toContain('data:image/png;base64,');
    const bytes = Buffer.byteLength(entry, 'utf8');
    expect(bytes).toBeGreaterThan(100_000);
    expect(bytes).toBeLessThan(1_000_000);
    persistor.pause();
  });

  it.each([
    [
      'a closed picker',
      () => launch.mockResolvedValue({ canceled: true, assets: null }),
      'cancelled',
    ],
    [
      'an answer without a picture',
      () => launch.mockResolvedValue({ canceled: false, assets: [] }),
      'no picture content',
    ],
    [
      'a refused library',
      () => launch.mockRejectedValue(new Error('No permission')),
      'No permission',
    ],
    [
      'a picture that cannot be read',
      () =>
        launch.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///gone.jpg', width: 10, height: 10 }],
        }),
      'Could not load the image from file:///gone.jpg',
    ],
  ])('%s reaches the failure callback once, not the caller', async (_what, arrange, reason) => {
    arrange();
    const success = jest.fn();
    const failure = jest.fn();
    pickImage(success, failure);
    await new Promise((done) => setTimeout(done, 0));
    expect(success).not.toHaveBeenCalled();
    expect(failure.mock.calls).toEqual([[reason]]);
    expect(mockSharedObjects.every((o) => o.released)).toBe(true);
  });
});
