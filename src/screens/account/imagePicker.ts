import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** The picked picture, made small; the account screen uses only its content. */
export type PickedImage = { uri: string; base64: string };

/**
 * The picture that is sent: at most this many pixels a side, in JPEG at
 * this quality. The server takes it in base64 inside the record's body, and
 * the record then lives in the stored copy of the state, one storage entry,
 * which Android cannot read back beyond about 2 MB: even a picture of pure
 * noise stays near 400 kB this way, where a phone's photo is several MB.
 */
const PICTURE_SIDE = 512;
const PICTURE_QUALITY = 0.7;

/**
 * Picker settings: a square crop where the phone offers one, at full quality,
 * since the picture is encoded once more after it is made small. The browser
 * hands the chosen file over as it is, so the resizing below serves it too.
 */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
  base64: false,
  exif: false,
};

type Size = { width: number; height: number };

const NO_CONTENT = 'no picture content';

/** The size within `PICTURE_SIDE` a side, in the same shape; null when the picture fits already. */
export function fittedSize({ width, height }: Size): Size | null {
  const longest = Math.max(width, height);
  if (!(longest > PICTURE_SIDE)) return null;
  const scale = PICTURE_SIDE / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picture made small and encoded, with its content in base64. */
async function shrink(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  let source: string | ImageRef = asset.uri;
  let size: Size = { width: asset.width, height: asset.height };
  if (!(size.width > 0 && size.height > 0)) {
    // The picker could not tell the size: read the picture once to learn it.
    const probe = ImageManipulator.manipulate(asset.uri);
    source = await probe.renderAsync();
    size = { width: source.width, height: source.height };
    probe.release();
  }
  const context = ImageManipulator.manipulate(source);
  try {
    const fitted = fittedSize(size);
    if (fitted) context.resize(fitted);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: PICTURE_QUALITY,
        base64: true,
      });
      if (typeof saved.base64 !== 'string' || saved.base64 === '') {
        throw new Error(NO_CONTENT);
      }
      return { uri: saved.uri, base64: saved.base64 };
    } finally {
      image.release();
    }
  } finally {
    context.release();
    if (typeof source !== 'string') source.release();
  }
}

/**
 * Lets the driver pick a picture from the phone's library (the browser's file
 * chooser on the web) and makes it small. Calls back once: with the picture,
 * or with the reason there is none (closed without a choice, refused, failed).
 */
export function pickImage(
  success: (image: PickedImage) => void,
  failure: (reason: string) => void,
) {
  ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS)
    .then((result) => {
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return Promise.reject(new Error(result.canceled ? 'cancelled' : NO_CONTENT));
      return shrink(asset);
    })
    .then(success, (error: unknown) =>
      failure(error instanceof Error ? error.message : String(error)),
    );
}
