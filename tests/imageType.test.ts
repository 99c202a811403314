import { imageTypeFromAsset, imageTypeFromFileName } from '@/services/imageType';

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
    expect(imageTypeFromFileName(fileName)).toEqual({ extension, contentType });
  });
});
