// Photos as the phone's encoders write them, small enough to make by the dozen:
// structurally real JPEG and PNG files (the markers and chunks a decoder reads first:
// the frame size, an EXIF block with GPS coordinates) whose picture data is filler of
// the size a real photo of those dimensions and quality would take. `readPicture`
// reads back what a test asks of a photo the app uploaded or kept.
import { Buffer } from 'node:buffer';

export interface Exif {
  make?: string;
  gps?: { latitude: number; longitude: number };
}

export interface NewPicture {
  format?: 'jpeg' | 'png';
  width: number;
  height: number;
  exif?: Exif | null;
  /** The encoder's quality, 0 to 1 (JPEG only): it decides the size. */
  quality?: number;
}

export interface Picture {
  format: 'jpeg' | 'png';
  width: number;
  height: number;
  exif: Exif | null;
  byteLength: number;
}

/**
 * Bytes a photo of this size takes: JPEG of a detailed photo at ~2.5 bits a pixel at
 * quality 0.7 and ~4.8 at 1; PNG, lossless, at about 60% of the raw pixels.
 */
function encodedByteLength(format: 'jpeg' | 'png', width: number, height: number, quality = 1): number {
  const perPixel = format === 'png' ? 1.8 : 0.04 + 0.56 * quality * quality;
  return Math.max(64, Math.round(width * height * perPixel));
}

const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

const GPS_IFD_POINTER = 0x8825;
const MAKE = 0x010f;
const GPS_LATITUDE = 0x0002;
const GPS_LONGITUDE = 0x0004;

/** A big-endian TIFF block (what an EXIF segment or chunk holds): IFD0 with the make and a GPS IFD. */
function tiff(exif: Exif): number[] {
  const entries: { tag: number; type: number; count: number; value: number[] }[] = [];
  const data: number[] = [];
  const ifd0Entries = (exif.make ? 1 : 0) + (exif.gps ? 1 : 0);
  const ifd0Size = 2 + ifd0Entries * 12 + 4;
  const gpsSize = exif.gps ? 2 + 2 * 12 + 4 : 0;
  const dataStart = 8 + ifd0Size + gpsSize;
  const addData = (bytes: number[]) => {
    const offset = dataStart + data.length;
    data.push(...bytes);
    return offset;
  };
  if (exif.make) {
    const text = [...ascii(exif.make), 0];
    entries.push({ tag: MAKE, type: 2, count: text.length, value: u32(addData(text)) });
  }
  const gpsEntries: number[] = [];
  if (exif.gps) {
    entries.push({ tag: GPS_IFD_POINTER, type: 4, count: 1, value: u32(8 + ifd0Size) });
    const rationals = (degrees: number) => {
      const whole = Math.floor(Math.abs(degrees));
      const minutes = Math.round((Math.abs(degrees) - whole) * 60 * 10000);
      return [...u32(whole), ...u32(1), ...u32(minutes), ...u32(10000), ...u32(0), ...u32(1)];
    };
    const lat = addData(rationals(exif.gps.latitude));
    const lon = addData(rationals(exif.gps.longitude));
    gpsEntries.push(...u16(2));
    gpsEntries.push(...u16(GPS_LATITUDE), ...u16(5), ...u32(3), ...u32(lat));
    gpsEntries.push(...u16(GPS_LONGITUDE), ...u16(5), ...u32(3), ...u32(lon));
    gpsEntries.push(...u32(0));
  }
  const ifd0 = [...u16(entries.length)];
  for (const entry of entries) ifd0.push(...u16(entry.tag), ...u16(entry.type), ...u32(entry.count), ...entry.value);
  ifd0.push(...u32(0));
  return [...ascii('MM'), 0x00, 0x2a, ...u32(8), ...ifd0, ...gpsEntries, ...data];
}

function readTiff(bytes: Uint8Array): Exif {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = bytes[0] === 0x49;
  const at16 = (offset: number) => view.getUint16(offset, little);
  const at32 = (offset: number) => view.getUint32(offset, little);
  const entriesOf = (offset: number) =>
    Array.from({ length: at16(offset) }, (_, i) => {
      const entry = offset + 2 + i * 12;
      return { tag: at16(entry), count: at32(entry + 4), value: at32(entry + 8) };
    });
  const exif: Exif = {};
  const degrees = (offset: number) => at32(offset) / at32(offset + 4) + at32(offset + 8) / at32(offset + 12) / 60;
  for (const entry of entriesOf(at32(4))) {
    if (entry.tag === MAKE)
      exif.make = Buffer.from(bytes.subarray(entry.value, entry.value + entry.count - 1)).toString('latin1');
    if (entry.tag === GPS_IFD_POINTER) {
      const gps = Object.fromEntries(entriesOf(entry.value).map((e) => [e.tag, degrees(e.value)]));
      exif.gps = { latitude: gps[GPS_LATITUDE], longitude: gps[GPS_LONGITUDE] };
    }
  }
  return exif;
}

/** Picture data a decoder skips over: no 0xFF, so no marker appears inside it. */
const filler = (length: number) => Buffer.alloc(Math.max(0, length), 0x5a);

/** A JPEG's APP1 segment holding an EXIF block. */
const app1Of = (exif: Exif) => {
  const block = tiff(exif);
  return [0xff, 0xe1, ...u16(2 + 6 + block.length), ...ascii('Exif'), 0, 0, ...block];
};

function jpeg(width: number, height: number, exif: Exif | null, byteLength: number): Buffer {
  const app1 = exif ? app1Of(exif) : [];
  const head = [
    0xff,
    0xd8,
    ...app1,
    // SOF0: 8-bit, the frame's size, three components.
    ...[0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
    // SOS, then the scan.
    ...[0xff, 0xda, ...u16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0],
  ];
  return Buffer.concat([Buffer.from(head), filler(byteLength - head.length - 2), Buffer.from([0xff, 0xd9])]);
}

const chunk = (type: string, data: number[] | Buffer) =>
  Buffer.concat([Buffer.from([...u32(data.length), ...ascii(type)]), Buffer.from(data), Buffer.alloc(4)]);

function png(width: number, height: number, exif: Exif | null, byteLength: number): Buffer {
  const head = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', [...u32(width), ...u32(height), 8, 2, 0, 0, 0]),
    ...(exif ? [chunk('eXIf', tiff(exif))] : []),
  ]);
  const end = chunk('IEND', []);
  return Buffer.concat([head, chunk('IDAT', filler(byteLength - head.length - end.length - 12)), end]);
}

/** A photo file's bytes as base64. */
export function picture({ format = 'jpeg', width, height, exif = null, quality = 0.92 }: NewPicture): string {
  const byteLength = encodedByteLength(format, width, height, quality);
  return (format === 'png' ? png : jpeg)(width, height, exif, byteLength).toString('base64');
}

/** A JPEG (base64) with an EXIF block put in after its start, as a phone's camera app writes one. */
export function withExif(jpegBase64: string, exif: Exif): string {
  const bytes = Buffer.from(jpegBase64, 'base64');
  return Buffer.concat([bytes.subarray(0, 2), Buffer.from(app1Of(exif)), bytes.subarray(2)]).toString('base64');
}

/** Enough of a file's head to hold its size and an EXIF block. */
const HEAD_BYTES = 64 * 1024;

/** What a JPEG or PNG file (base64 or bytes) says of itself; undefined for anything else. */
export function readPicture(content: string | Uint8Array): Picture | undefined {
  const byteLength = typeof content === 'string' ? Buffer.byteLength(content.replace(/\s+/g, ''), 'base64') : content.byteLength;
  const bytes =
    typeof content === 'string' ? new Uint8Array(Buffer.from(content.slice(0, (HEAD_BYTES / 3) * 4), 'base64')) : content;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let exif: Exif | null = null;
    for (let i = 2; i + 4 <= bytes.length && bytes[i] === 0xff;) {
      const marker = bytes[i + 1];
      const length = view.getUint16(i + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (isFrame) return { format: 'jpeg', height: view.getUint16(i + 5), width: view.getUint16(i + 7), exif, byteLength };
      if (marker === 0xe1 && Buffer.from(bytes.subarray(i + 4, i + 10)).toString('latin1') === 'Exif\0\0') {
        exif = readTiff(bytes.subarray(i + 10, i + 2 + length));
      }
      if (marker === 0xda) break;
      i += 2 + length;
    }
    return undefined;
  }
  if (Buffer.from(bytes.subarray(0, 8)).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    let size: { width: number; height: number } | undefined;
    let exif: Exif | null = null;
    for (let i = 8; i + 8 <= bytes.length;) {
      const length = view.getUint32(i);
      const type = Buffer.from(bytes.subarray(i + 4, i + 8)).toString('latin1');
      if (type === 'IHDR') size = { width: view.getUint32(i + 8), height: view.getUint32(i + 12) };
      if (type === 'eXIf') exif = readTiff(bytes.subarray(i + 8, i + 8 + length));
      if (type === 'IDAT' || type === 'IEND') break;
      i += 12 + length;
    }
    return size && { format: 'png', ...size, exif, byteLength };
  }
  return undefined;
}
