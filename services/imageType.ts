import { decode } from 'base64-arraybuffer';

import type { PickedAsset } from './imageAcquisition';

/** How a photo travels: its file extension (no dot) and its upload content type. */
export interface ImageType {
  extension: string;
  contentType: string;
}

/** The only types a type read from a name can give. */
export type NamedImageType =
  | { extension: 'jpeg'; contentType: 'image/jpeg' }
  | { extension: 'png'; contentType: 'image/png' };

/** The four types the backend accepts, each as its bytes announce it. */
export type AcceptedImageType = NamedImageType | { extension: 'webp'; contentType: 'image/webp' } | { extension: 'gif'; contentType: 'image/gif' };

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);
const JPEG = { extension: 'jpeg', contentType: 'image/jpeg' } as const;
const PNG = { extension: 'png', contentType: 'image/png' } as const;
const WEBP = { extension: 'webp', contentType: 'image/webp' } as const;
const GIF = { extension: 'gif', contentType: 'image/gif' } as const;

const startsWith = (bytes: Uint8Array, signature: readonly (number | null)[]) =>
  bytes.length >= signature.length && signature.every((byte, i) => byte === null || bytes[i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The accepted type that a photo's first bytes announce, if any. */
export function imageTypeOfBytes(base64: string): AcceptedImageType | undefined {
  // 16 base64 characters are the first 12 bytes: enough for every signature below.
  const head = base64.replace(/\s+/g, '').slice(0, 16);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(decode(head.slice(0, head.length - (head.length % 4))));
  } catch {
    return undefined;
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')])) return WEBP;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  return undefined;
}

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
