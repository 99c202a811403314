/*
 * Checks how an image's extension and content type are settled from three sources: the reported
 * MIME type with the file name behind it, the name alone, and the leading bytes. The first two
 * fall back to JPEG, while unrecognised bytes give undefined. withTypeOfBytes joins both
 * approaches by taking an already derived type and letting recognised bytes overrule it.
 */
import { imageTypeFromAsset, imageTypeFromFileName, imageTypeOfBytes, withTypeOfBytes } from '@/services/imageType';
import { GIF_BASE64, JPEG_BASE64, PNG_BASE64, WEBP_BASE64 } from '@/test-utils/imageBytes';

/**
 * A readonly tuple, so spreading it into a row fills exactly the last two columns.
 */
const JPEG = ['jpeg', 'image/jpeg'] as const;

describe('image type of a picked asset', () => {
  it.each<[string | undefined, string | undefined, string, string]>([
    ['image/png', 'photo.jpg', 'png', 'image/png'],
    ['image/jpeg', 'photo.png', 'jpeg', 'image/jpeg'],
    ['image/webp', undefined, 'webp', 'image/webp'],
    ['image/gif', 'a.png', 'gif', 'image/gif'],
    ['image/jpg', 'a.jpg', ...JPEG],
    ['image/heic', 'a.heic', ...JPEG],
    ['image/svg+xml', 'a.svg', ...JPEG],
    ['image/webp+zip', undefined, 'webp', 'image/webp+zip'],
    ['image/PNG', 'a.png', ...JPEG],
    ['image/bmp', undefined, ...JPEG],
    // Not an image type at all: travels as a JPEG, never with the reported type.
    ['application/octet-stream', 'a.png', ...JPEG],
    ['text/html', undefined, ...JPEG],
    ['png', 'a.png', ...JPEG],
    ['image/png/x', undefined, ...JPEG],
    ['image/', undefined, ...JPEG],
    ['video/png', undefined, ...JPEG],
    [undefined, 'IMG_0001.JPG', ...JPEG],
    ['', 'photo.jpeg', ...JPEG],
    [undefined, 'Photo.PnG', 'png', 'image/png'],
    [undefined, 'archive.tar.png', 'png', 'image/png'],
    [undefined, 'a.webp', ...JPEG],
    [undefined, 'a.gif', ...JPEG],
    [undefined, 'noextension', ...JPEG],
    [undefined, 'trailingdot.', ...JPEG],
    [undefined, '', ...JPEG],
    [undefined, undefined, ...JPEG],
  ])('mimeType %p, fileName %p → %s, %s', (mimeType, fileName, extension, contentType) => {
    // A reported type outranks the name even when it is not accepted: image/PNG with a.png gives
    // JPEG, because MIME types are matched by case. When it is undefined the name decides, and can
    // yield only PNG or JPEG. A suffix such as +zip is dropped from the extension but kept in the
    // content type.
    expect(imageTypeFromAsset({ mimeType, fileName })).toEqual({ extension, contentType });
  });
});

describe('image type from a file name', () => {
  it.each<[string, string, string]>([
    ['plant.jpg', ...JPEG],
    ['PLANT.JPEG', ...JPEG],
    ['shot.png', 'png', 'image/png'],
    ['shot.PNG', 'png', 'image/png'],
    // A library photo handed over by the camera keeps only JPEG or PNG.
    ['leaf.webp', ...JPEG],
    ['leaf.gif', ...JPEG],
    ['no-extension', ...JPEG],
    ['%20weird name.png', 'png', 'image/png'],
  ])('%s → %s, %s', (fileName, extension, contentType) => {
    // Unlike MIME types, name extensions match in either case, so shot.PNG gives png.
    expect(imageTypeFromFileName(fileName)).toEqual({ extension, contentType });
  });
});

describe('image type from the bytes themselves', () => {
  // Spreading a Buffer made from text yields its character codes, so signatures can be written as
  // readable words.
  const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
  it.each<[string, string, string | undefined]>([
    ['a JPEG', JPEG_BASE64, 'jpeg'],
    ['a PNG', PNG_BASE64, 'png'],
    ['a WebP', WEBP_BASE64, 'webp'],
    ['a GIF89a', GIF_BASE64, 'gif'],
    ['a GIF87a', b64([...Buffer.from('GIF87a'), 1, 0, 1, 0]), 'gif'],
    ['a RIFF that is not WebP (a WAV)', b64([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]), undefined],
    ['a PNG signature cut short', b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), undefined],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), undefined],
    ['a HEIC', b64([0, 0, 0, 0x18, ...Buffer.from('ftypheic')]), undefined],
    ['nothing', '', undefined],
    ['text that is not base64', '!!!!', undefined],
  ])('%s → %s', (_label, base64, extension) => {
    // A partial match is not enough. WAV shares the RIFF start with WebP and differs only at byte
    // 8, after the size field, and six bytes of the eight-byte PNG signature give undefined.
    expect(imageTypeOfBytes(base64)?.extension).toBe(extension);
  });

  it.each<[string, { extension: string; contentType: string }, string, string, string]>([
    // Android's picker below full quality: JPEG bytes for a PNG pick, reported as PNG.
    ['JPEG bytes reported as PNG', { extension: 'png', contentType: 'image/png' }, JPEG_BASE64, 'jpeg', 'image/jpeg'],
    // A web library photo handed over by the camera: a blob: URI without a name.
    ['PNG bytes named by nothing', { extension: 'jpeg', contentType: 'image/jpeg' }, PNG_BASE64, 'png', 'image/png'],
    ['WebP bytes named .jpg', { extension: 'jpeg', contentType: 'image/jpeg' }, WEBP_BASE64, 'webp', 'image/webp'],
    ['GIF bytes named .png', { extension: 'png', contentType: 'image/png' }, GIF_BASE64, 'gif', 'image/gif'],
    ['bytes that agree', { extension: 'webp', contentType: 'image/webp+zip' }, WEBP_BASE64, 'webp', 'image/webp+zip'],
    ['bytes of no accepted type', { extension: 'png', contentType: 'image/png' }, 'AAAA', 'png', 'image/png'],
  ])('%s travel as the bytes say', (_label, derived, base64, extension, contentType) => {
    // When the bytes agree with the derived extension, the derived pair is kept whole, so
    // image/webp+zip is not flattened to image/webp. Unrecognised bytes leave it alone too.
    expect(withTypeOfBytes(derived, base64)).toEqual({ extension, contentType });
  });
});
