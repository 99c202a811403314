import type { PickedAsset } from './imageAcquisition';

/** How a photo travels: its file extension (no dot) and its upload content type. */
export interface ImageType {
  extension: string;
  contentType: string;
}

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);
const JPEG: ImageType = { extension: 'jpeg', contentType: 'image/jpeg' };

/**
 * From a file name only "jpeg" and "png" can come out; any other or missing
 * extension travels as JPEG, its bytes unchanged.
 */
export function imageTypeFromFileName(fileName: string | null | undefined): ImageType {
  if (!fileName || !fileName.includes('.')) return JPEG;
  const last = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (last === 'jpg' || last === 'jpeg') return JPEG;
  if (last === 'png') return { extension: 'png', contentType: 'image/png' };
  return JPEG;
}

/** From the library picker: its reported content type first, else the file name. */
export function imageTypeFromAsset(asset: Pick<PickedAsset, 'mimeType' | 'fileName'>): ImageType {
  const { mimeType, fileName } = asset;
  if (!mimeType) return imageTypeFromFileName(fileName);
  if (mimeType === 'image/png') return { extension: 'png', contentType: mimeType };
  if (mimeType === 'image/jpeg') return { extension: 'jpeg', contentType: mimeType };
  const pieces = mimeType.split('/');
  const extension = pieces.length === 2 && pieces[0] === 'image' && pieces[1] !== '' ? pieces[1].split('+')[0] : '';
  // Anything outside the four accepted image types goes as JPEG. A reported type
  // that is not an image type at all is not passed on either: the bucket is public
  // and serves each object with the content type it was uploaded with.
  if (!ACCEPTED.has(extension)) return JPEG;
  return { extension, contentType: mimeType };
}
