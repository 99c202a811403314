import { JPEG, PNG } from './imageBytes';
import { logger } from './logger';
import { removeWorkPhoto } from './platform/files';
import { pickOneImage, reencodeScaled, requestLibraryPermission, type PickedAsset } from './platform/imageLibrary';

export type { PickedAsset };

export interface GalleryCallbacks {
  onSuccess: (asset: PickedAsset) => void | Promise<void>;
  onError: (message: string) => void;
}

export interface CompressionResult {
  uri: string;
  base64: string;
}

export interface CompressionOptions {
  quality?: number;
}

/** A photo ready to upload and to keep: the same file for both. */
export type PreparedPhoto = CompressionResult & (typeof JPEG | typeof PNG);

const DEFAULT_QUALITY = 0.7;

// Every photo the app uploads or keeps is at most this long on its longer edge: the
// models scale down to about this anyway, and it keeps a photo well within the
// functions' 5 MB limit and the phone's memory.
const MAX_PHOTO_EDGE = 2048;

/** A failure's message for the user, or "Please try again." when it has none. */
export function messageOrRetry(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Please try again.';
}

/** Lets the user pick one image from the photo library; never fails toward the caller. */
export async function launchImageGallery({ onSuccess, onError }: GalleryCallbacks): Promise<void> {
  try {
    if (!(await requestLibraryPermission())) {
      onError("You've refused to allow this app to access your gallery!");
      return;
    }
    const asset = await pickOneImage();
    if (!asset) {
      logger.log('Image selection canceled or no assets found.');
      return;
    }
    await onSuccess(asset);
  } catch (error) {
    logger.error('Error launching image gallery:', error);
    onError(`Failed to open gallery: ${messageOrRetry(error)}`);
  }
}

async function reencode(uri: string, format: 'jpeg' | 'png', quality: number): Promise<CompressionResult> {
  try {
    const saved = await reencodeScaled(uri, { format, quality, maxEdge: MAX_PHOTO_EDGE });
    if (!saved.base64) throw new Error('Failed to generate base64 data during compression');
    return { uri: saved.uri, base64: saved.base64 };
  } catch (error) {
    logger.error('Error compressing image:', error);
    throw error;
  }
}

/**
 * Re-encodes an image as a new JPEG file, scaled down so that its longer edge is at
 * most 2,048 px (never up), with no EXIF; the source file stays.
 */
export function compressImage(uri: string, options?: CompressionOptions): Promise<CompressionResult> {
  return reencode(uri, 'jpeg', options?.quality ?? DEFAULT_QUALITY);
}

/**
 * Makes a photo from the camera or the library ready to upload or to keep: scaled
 * down to 2,048 px on its longer edge and encoded afresh with no EXIF or other
 * metadata (no GPS position), a PNG as PNG and anything else as JPEG at 0.7. The
 * upload and the kept copy are then both this one file. `type` is what the photo
 * was taken for (only "png" matters). The source, when it is a file that the camera
 * or the picker left in the cache, is removed; the prepared file is removed with
 * `discardPhoto` once it has been uploaded and copied. Fails as `compressImage` does.
 */
export async function preparePhoto(uri: string, type?: { extension: string }): Promise<PreparedPhoto> {
  try {
    if (type?.extension === PNG.extension) return { ...(await reencode(uri, 'png', 1)), ...PNG };
    return { ...(await compressImage(uri)), ...JPEG };
  } finally {
    await discardPhoto(uri);
  }
}

/**
 * Removes a photo that the camera, the picker or `preparePhoto` left in the cache,
 * once it has been copied or uploaded; any other file stays. Never fails.
 */
export async function discardPhoto(uri: string): Promise<void> {
  try {
    await removeWorkPhoto(uri);
  } catch (error) {
    logger.warn('Failed to remove a photo from the cache:', error);
  }
}
