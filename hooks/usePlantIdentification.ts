import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useExactParams } from '@/hooks/useExactParams';
import { useIsShown } from '@/hooks/useIsShown';
import { handlePlantIdentificationWorkflow } from '@/services/identificationWorkflow';
import { discardPhoto, messageOrRetry, preparePhoto, type PickedAsset } from '@/services/imageAcquisition';
import { imageTypeFromAsset, imageTypeFromFileName, withTypeOfBytes, type ImageType } from '@/services/imageType';
import { logger } from '@/services/logger';
import { showMessage } from '@/services/platform/alerts';
import * as files from '@/services/platform/files';

/** A photo to identify, with the type it travels as unless its bytes say otherwise. */
type Photo = { uri: string; base64: string } & ImageType;

type HandOverParams = { capturedImageUri?: string; galleryImageUri?: string };

const fileNameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

/** The three ways a hand-over from the camera can fail to be read, by parameter. */
const HAND_OVER = {
  capturedImageUri: {
    log: 'Error preparing captured image for processing:',
    alert: 'Failed to prepare captured image. Please try again.',
  },
  galleryImageUri: {
    log: 'Error preparing gallery image from camera for processing:',
    alert: 'Failed to prepare gallery image. Please try again.',
  },
} as const;

/** What a failure outside the workflow logs and shows, by the path the photo came. */
const PROCESS_FAILURE = {
  gallery: { log: 'Error processing gallery image:', alert: 'Failed to process gallery image: ' },
  captured: { log: 'Error processing captured image:', alert: 'Failed to process captured image: ' },
} as const;

/**
 * The Home screen's identifications: a photo picked there (`processGalleryImage`), and
 * a photo the camera screen hands over as `capturedImageUri` or `galleryImageUri`,
 * started and cleared each time the screen gains focus. Each opens the new record's
 * detail when it succeeds, if Home is still in front (the tab bar stays usable while it
 * runs); otherwise the record is simply there in the collection. Nothing keeps two runs
 * apart: `identifying` is one flag, which the first run to end turns off, and
 * `cancelIdentification` stops waiting for every run in flight.
 */
export function usePlantIdentification() {
  const router = useRouter();
  const isShown = useIsShown();
  const { capturedImageUri, galleryImageUri } = useExactParams<HandOverParams>();
  const [identifying, setIdentifying] = useState(false);
  const runsInFlight = useRef(new Set<AbortController>());

  const identifyImage = useCallback(
    async (imageData: string, extension: string, contentType: string, sourceUri: string) => {
      const run = new AbortController();
      runsInFlight.current.add(run);
      try {
        await handlePlantIdentificationWorkflow(
          imageData,
          extension,
          contentType,
          sourceUri,
          {
            onLoadingStart: () => setIdentifying(true),
            onLoadingEnd: () => setIdentifying(false),
            onSuccess: (id) => {
              if (isShown()) router.push({ pathname: '/plant/[id]', params: { id } });
            },
            onError: (text) => showMessage(text),
          },
          { signal: run.signal },
        );
      } finally {
        runsInFlight.current.delete(run);
      }
    },
    [router, isShown],
  );

  /** The progress view's "Cancel": stops waiting; the runs save nothing. */
  const cancelIdentification = useCallback(() => {
    runsInFlight.current.forEach((run) => run.abort());
    setIdentifying(false);
  }, []);

  /**
   * One run on a photo, which is removed from the cache afterwards (the workflow has
   * uploaded it and kept its own copy); a failure outside the workflow is logged and
   * shown with its path's texts.
   */
  const runOnPhoto = useCallback(
    async (photoOf: () => Promise<Photo>, path: keyof typeof PROCESS_FAILURE) => {
      setIdentifying(true);
      let photo: Photo | undefined;
      try {
        photo = await photoOf();
        const { extension, contentType } = withTypeOfBytes(photo, photo.base64);
        await identifyImage(photo.base64, extension, contentType, photo.uri);
      } catch (error) {
        logger.error(PROCESS_FAILURE[path].log, error);
        showMessage(`${PROCESS_FAILURE[path].alert}${messageOrRetry(error)}`);
      } finally {
        if (photo) await discardPhoto(photo.uri);
        setIdentifying(false);
      }
    },
    [identifyImage],
  );

  // The upload and the kept copy are the picked photo prepared: scaled, without EXIF.
  const processGalleryImage = useCallback(
    async (asset: PickedAsset) => {
      if (!asset.base64) {
        logger.error('Base64 data is missing from the selected asset.');
        showMessage('Failed to process image: Base64 data missing.');
        return;
      }
      await runOnPhoto(() => preparePhoto(asset.uri, imageTypeFromAsset(asset)), 'gallery');
    },
    [runOnPhoto],
  );

  // The camera screen hands over photos it has prepared already.
  const processCapturedImage = useCallback(
    (sourceUri: string, imageData: string, fileName: string) =>
      runOnPhoto(async () => ({ uri: sourceUri, base64: imageData, ...imageTypeFromFileName(fileName) }), 'captured'),
    [runOnPhoto],
  );

  // A hand-over parameter can also come from a link opened from outside the app, so
  // only photos the app itself took or was given by the picker are read.
  const handleHandOver = useCallback(
    async (param: keyof typeof HAND_OVER, uri: string) => {
      let imageData: string;
      try {
        if (!files.isAppPhotoUri(uri)) throw new Error('Not a photo of this app');
        imageData = await files.readAsBase64(uri);
      } catch (error) {
        logger.error(HAND_OVER[param].log, error);
        showMessage(HAND_OVER[param].alert);
        setIdentifying(false);
        return;
      }
      await processCapturedImage(uri, imageData, fileNameOf(uri));
    },
    [processCapturedImage],
  );

  const handleImageCapturedInCallback = useCallback((uri: string) => handleHandOver('capturedImageUri', uri), [handleHandOver]);
  const handleGalleryImageFromCamera = useCallback((uri: string) => handleHandOver('galleryImageUri', uri), [handleHandOver]);

  useFocusEffect(
    useCallback(() => {
      const cleared: HandOverParams = {};
      if (capturedImageUri) {
        void handleImageCapturedInCallback(capturedImageUri);
        cleared.capturedImageUri = undefined;
      }
      if (galleryImageUri) {
        void handleGalleryImageFromCamera(galleryImageUri);
        cleared.galleryImageUri = undefined;
      }
      // Cleared at once, so coming back to this screen never starts the same photo again.
      if (Object.keys(cleared).length > 0) router.setParams(cleared);
    }, [capturedImageUri, galleryImageUri, handleImageCapturedInCallback, handleGalleryImageFromCamera, router]),
  );

  return { identifying, processGalleryImage, cancelIdentification };
}
