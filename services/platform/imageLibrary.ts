import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** The fields of a picked image that the app reads. */
export interface PickedAsset {
  uri: string;
  base64?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
}

/** Asks for the photo library; true when the app may open it. */
export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

/**
 * One image from the library, with its bytes as base64: no editing, aspect 4:3,
 * quality 0.7. Undefined when the user cancels or the picker gives nothing.
 *
 * On Android, below quality 1 the picker decodes the photo and writes it again into
 * the cache's ImagePicker folder at full size, as PNG when the photo is a PNG and as
 * JPEG otherwise (whatever the name: a ".webp" copy holds JPEG bytes), and copies the
 * photo's EXIF into that file, GPS position included. Its base64 is a JPEG without
 * EXIF, of the full size too. Neither is fit to upload or keep as it is.
 */
export async function pickOneImage(): Promise<PickedAsset | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    aspect: [4, 3],
    quality: 0.7,
    base64: true,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return undefined;
  return result.assets[0];
}

export interface ReencodeOptions {
  format: 'jpeg' | 'png';
  /** 0 to 1; PNG is lossless and ignores it. */
  quality: number;
  /** The longest edge the new image may have, in pixels; a smaller image keeps its size. */
  maxEdge: number;
}

/**
 * Writes a new file of the image at `uri`, scaled down to `maxEdge` and encoded
 * afresh, into the cache's ImageManipulator folder; the source stays. The new file
 * carries no EXIF or other metadata: Android's Bitmap.compress writes none, nor does
 * the browser's canvas.
 *
 * What it costs on Android: the re-encoder decodes the whole source at its own size
 * (Glide, 4 bytes a pixel: 192 MB for 6,000 × 8,000), scales it into a second bitmap
 * (12.6 MB at 2,048 × 1,536) and compresses that one. The first is let go as soon as
 * the second exists, and both when the file is written.
 */
export async function reencodeScaled(
  uri: string,
  { format, quality, maxEdge }: ReencodeOptions,
): Promise<{ uri: string; base64?: string }> {
  const context = ImageManipulator.manipulate(uri);
  let image: ImageRef | undefined;
  try {
    image = await context.renderAsync();
    if (Math.max(image.width, image.height) > maxEdge) {
      const whole = image;
      image = undefined;
      context.resize(whole.width >= whole.height ? { width: maxEdge } : { height: maxEdge });
      try {
        image = await context.renderAsync();
      } finally {
        whole.release();
      }
    }
    return await image.saveAsync({
      format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
  } finally {
    image?.release();
    context.release();
  }
}
