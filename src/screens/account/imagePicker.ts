import * as ImagePicker from 'expo-image-picker';

/** The picked picture; the account screen uses only its content. */
export type PickedImage = { uri: string; base64: string };

/**
 * Picture settings. The server takes the whole record with the picture in
 * base64 in one body, so the picture is kept small: a square crop where the
 * phone offers one, and JPEG compression at 0.5, which keeps a phone photo in
 * the low hundreds of kilobytes. (The browser hands the chosen file over as
 * it is.)
 */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.5,
  base64: true,
  exif: false,
};

/**
 * Lets the driver pick a picture from the phone's library (the browser's file
 * chooser on the web). Calls back once: with the picture, or with the reason
 * there is none (closed without a choice, refused, failed).
 */
export function pickImage(
  success: (image: PickedImage) => void,
  failure: (reason: string) => void,
) {
  ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS).then(
    (result) => {
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (asset && typeof asset.base64 === 'string' && asset.base64 !== '') {
        success({ uri: asset.uri, base64: asset.base64 });
      } else {
        failure(result.canceled ? 'cancelled' : 'no picture content');
      }
    },
    (error: unknown) => failure(error instanceof Error ? error.message : String(error)),
  );
}
