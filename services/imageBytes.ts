import { decode } from 'base64-arraybuffer';

/** The four types the backend accepts, each as its bytes announce it. */
export type AcceptedImageType =
  | { extension: 'jpeg'; contentType: 'image/jpeg' }
  | { extension: 'png'; contentType: 'image/png' }
  | { extension: 'webp'; contentType: 'image/webp' }
  | { extension: 'gif'; contentType: 'image/gif' };

export const JPEG = { extension: 'jpeg', contentType: 'image/jpeg' } as const;
export const PNG = { extension: 'png', contentType: 'image/png' } as const;
const WEBP = { extension: 'webp', contentType: 'image/webp' } as const;
const GIF = { extension: 'gif', contentType: 'image/gif' } as const;

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const SIGNATURES: [readonly (number | null)[], AcceptedImageType][] = [
  [[0xff, 0xd8, 0xff], JPEG],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], PNG],
  [[...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')], WEBP],
  [ascii('GIF87a'), GIF],
  [ascii('GIF89a'), GIF],
];

/** The accepted type that a photo's first bytes announce, if any. */
export function imageTypeOfHead(bytes: Uint8Array): AcceptedImageType | undefined {
  const match = SIGNATURES.find(
    ([signature]) => bytes.length >= signature.length && signature.every((byte, i) => byte === null || bytes[i] === byte),
  );
  return match?.[1];
}

/** The same, for bytes given as base64 (only the first 12 bytes are decoded). */
export function imageTypeOfBytes(base64: string): AcceptedImageType | undefined {
  const head = base64.replace(/\s+/g, '').slice(0, 16);
  try {
    return imageTypeOfHead(new Uint8Array(decode(head.slice(0, head.length - (head.length % 4)))));
  } catch {
    return undefined;
  }
}
