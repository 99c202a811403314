import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { compressImage, launchImageGallery } from '@/services/imageAcquisition';

import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImageManipulator } from '@/test-utils/fakeImageLibrary';
import { JPEG_BASE64, PNG_BASE64 } from '@/test-utils/imageBytes';

const mockSave = fakeImageManipulator.save;

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
const ASSET = { uri: 'file:///cache/ImagePicker/a.jpg', base64: '/9j/', mimeType: 'image/jpeg', fileName: 'a.jpg' };

let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true, status: 'granted' });
  picker.mockResolvedValue({ canceled: false, assets: [ASSET, { ...ASSET, uri: 'second' }] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

function pick(onSuccess: jest.Mock = jest.fn()) {
  const onError = jest.fn();
  return launchImageGallery({ onSuccess, onError }).then(() => ({ onSuccess, onError }));
}

describe('launchImageGallery', () => {
  it('opens the picker for one image with base64 and hands on the first asset', async () => {
    const { onSuccess, onError } = await pick();
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      aspect: [4, 3],
      quality: 0.7,
      base64: true,
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith(ASSET);
    expect(onError).not.toHaveBeenCalled();
  });

  it('waits for an asynchronous onSuccess', async () => {
    let finished = false;
    await pick(jest.fn(() => new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 5))));
    expect(finished).toBe(true);
  });

  it('never opens the picker when the permission is refused', async () => {
    permission.mockResolvedValue({ granted: false, status: 'denied' });
    const { onSuccess, onError } = await pick();
    expect(picker).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError.mock.calls).toEqual([["You've refused to allow this app to access your gallery!"]]);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without assets', { canceled: false, assets: [] }],
    ['without an asset list', { canceled: false }],
  ])('does nothing but log when the pick is %s', async (_label, result) => {
    picker.mockResolvedValue(result);
    const { onSuccess, onError } = await pick();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Image selection canceled or no assets found.']]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['onSuccess fails', () => undefined, 'Failed to open gallery: upload broke'],
    ['the picker fails', () => picker.mockRejectedValue(new Error('no activity')), 'Failed to open gallery: no activity'],
    [
      'the permission request fails',
      () => permission.mockRejectedValue(new Error('')),
      'Failed to open gallery: Please try again.',
    ],
    ['a failure has no message', () => picker.mockRejectedValue({}), 'Failed to open gallery: Please try again.'],
  ])('reports when %s', async (label, arrange, text) => {
    arrange();
    const failing = jest.fn(async () => {
      throw new Error('upload broke');
    });
    const { onError } = await pick(label === 'onSuccess fails' ? failing : jest.fn());
    expect(onError.mock.calls).toEqual([[text]]);
    expect(errorLog.mock.calls[0][0]).toBe('Error launching image gallery:');
  });
});

describe('compressImage', () => {
  const SOURCE = `${CACHE_DIR}Camera/shot.png`;
  beforeEach(() => fakeFs.put(SOURCE, PNG_BASE64));

  it.each<[string, object | undefined, number]>([
    ['no options', undefined, 0.7],
    ['options without quality', {}, 0.7],
    ['quality 0.5', { quality: 0.5 }, 0.5],
    ['quality 0', { quality: 0 }, 0],
  ])('encodes JPEG with %s at %s into a new file, leaving the source', async (_label, options, quality) => {
    const result = await compressImage(SOURCE, options);
    expect(result).toEqual({ uri: expect.stringMatching(/\/cache\/ImageManipulator\/[0-9a-f-]+\.jpg$/), base64: JPEG_BASE64 });
    expect(fakeFs.files.get(result.uri)).toBe(JPEG_BASE64);
    expect(fakeFs.files.get(SOURCE)).toBe(PNG_BASE64);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(SOURCE);
    expect(mockSave).toHaveBeenCalledWith(SOURCE, { format: 'jpeg', compress: quality, base64: true });
  });

  it.each([undefined, ''])('fails when the re-encoder gives base64 %p', async (base64) => {
    mockSave.mockResolvedValue({ uri: 'file:///cache/m.jpg', width: 1, height: 1, base64 });
    await expect(compressImage('file:///x.jpg')).rejects.toThrow('Failed to generate base64 data during compression');
    expect(errorLog.mock.calls[0]).toEqual([
      'Error compressing image:',
      new Error('Failed to generate base64 data during compression'),
    ]);
  });

  it('passes the re-encoder failure on, logged', async () => {
    const failure = new Error('decode failed');
    mockSave.mockRejectedValue(failure);
    await expect(compressImage('file:///x.jpg')).rejects.toBe(failure);
    expect(errorLog.mock.calls[0]).toEqual(['Error compressing image:', failure]);
  });
});
