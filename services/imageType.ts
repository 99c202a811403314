import type { PickedAsset } from './imageAcquisition';
import { imageTypeOfBytes, JPEG, PNG, type AcceptedImageType } from './imageBytes';

export { imageTypeOfBytes, type AcceptedImageType };

/** How a photo travels: its file extension (no dot) and its upload content type. */
export interface ImageType {
  extension: string;
  contentType: string;
}

/** The only types a type read from a name can give. */
export type NamedImageType = { extension: 'jpeg'; contentType: 'image/jpeg' } | { extension: 'png'; contentType: 'image/png' };

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);

/**
 * A photo's type as derived from its name or reported type, unless its bytes are
 * another accepted type: then the bytes' own. Android's picker hands back JPEG bytes
 * for a PNG pick (it re-encodes below full quality) and the browser's blob: URIs
 * carry no name, so the derived type alone would upload bytes under the wrong type.
 */
export function withTypeOfBytes<T extends ImageType>(derived: T, base64: string): T | AcceptedImageType {
  const announced = imageTypeOfBytes(base64);
  return announced && announced.extension !== derived.extension ? announced : derived;
}

/**
 * From the text after the last "." of a file name (or of a whole URI): only "jpeg"
 * and "png" can come out; any other or missing extension travels as JPEG, its
 * bytes unchanged.
 */
export function imageTypeFromFileName(fileName: string | null | undefined): NamedImageType {
  if (!fileName || !fileName.includes('.')) return JPEG;
  const last = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return last === 'png' ? PNG : JPEG;
}

/** From the library picker: its reported content type first, else the file name. */
export function imageTypeFromAsset(asset: Pick<PickedAsset, 'mimeType' | 'fileName'>): ImageType {
  const { mimeType, fileName } = asset;
  if (!mimeType) return imageTypeFromFileName(fileName);
  if (mimeType === 'image/png') return PNG;
  if (mimeType === 'image/jpeg') return JPEG;
  const pieces = mimeType.split('/');
  const extension = pieces.length === 2 && pieces[0] === 'image' && pieces[1] !== '' ? pieces[1].split('+')[0] : '';
  // Anything outside the four accepted image types goes as JPEG. A reported type
  // that is not an image type at all is not passed on either: the bucket is public
  // and serves each object with the content type it was uploaded with.
  if (!ACCEPTED.has(extension)) return JPEG;
  return { extension, contentType: mimeType };
}
