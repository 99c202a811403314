import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useIsShown } from '@/hooks/useIsShown';
import { handlePlantDiseaseDiagnosisWorkflow, prepareDiagnosisInputs } from '@/services/diagnosisWorkflow';
import { launchImageGallery, preparePhoto } from '@/services/imageAcquisition';
import { imageTypeFromAsset } from '@/services/imageType';
import { logger } from '@/services/logger';
import { offerPlantChoice } from '@/services/plantLinks';
import { showTitled } from '@/services/platform/alerts';
import { MAX_DIAGNOSIS_PHOTOS, useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';

/**
 * The diagnosis screen's steps over the shared capture store: the photos held so far
 * and the step to photograph next, a library pick, a removal, and the run of the
 * diagnosis once three are held. The store is emptied by `handleBack`, after a
 * successful run, and when the screen is closed. A run goes on when the user leaves
 * the screen (the phone's back while it analyses): it saves its record, which is then
 * simply there in the diagnoses list; only a screen still in front opens the result.
 */
export function useDiseaseDiagnosis() {
  const router = useRouter();
  const isShown = useIsShown();
  const capturedImages = useDiseaseDiagnosisStore((state) => state.capturedImages);
  const currentStep = useDiseaseDiagnosisStore((state) => state.currentStep);
  const [analysing, setAnalysing] = useState(false);
  const mounted = useRef(true);
  // A second tap before the analysing view shows must not start a second run.
  const running = useRef(false);
  const run = useRef<AbortController | null>(null);

  // Closing the screen abandons the photos collected so far.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      useDiseaseDiagnosisStore.getState().reset();
    };
  }, []);

  const setAnalysingIfShown = (value: boolean) => {
    if (mounted.current) setAnalysing(value);
  };

  // Back to the Home screen already below, closing this one; a fresh Home only when
  // there is none (the screen was opened from a link).
  const handleBack = () => {
    useDiseaseDiagnosisStore.getState().reset();
    router.dismissTo('/');
  };

  const removeImage = (index: number) => useDiseaseDiagnosisStore.getState().removeCapturedImage(index);

  /**
   * A photo from the library joins the store, scaled and stripped like every photo that
   * is uploaded; photos from the camera are added, prepared, by the camera screen.
   */
  const addFromGallery = () =>
    launchImageGallery({
      onSuccess: async (asset) => {
        if (!asset?.uri) return;
        const photo = await preparePhoto(asset.uri, imageTypeFromAsset(asset));
        await useDiseaseDiagnosisStore.getState().addCapturedImage(photo.uri);
      },
      onError: (message) => showTitled('Error', message),
    });

  const startDiagnosis = async () => {
    const images = useDiseaseDiagnosisStore.getState().capturedImages;
    if (images.length !== MAX_DIAGNOSIS_PHOTOS) {
      showTitled('Error', 'Please capture all 3 required images before proceeding.');
      return;
    }
    if (running.current) return;
    running.current = true;
    const thisRun = new AbortController();
    run.current = thisRun;
    setAnalysing(true);
    // The run copies the photos once the answer is in, also after the screen has closed.
    const letPhotosGo = useDiseaseDiagnosisStore.getState().holdForRun(images.map((image) => image.uri));
    try {
      const inputs = prepareDiagnosisInputs(images);
      await handlePlantDiseaseDiagnosisWorkflow(
        inputs,
        {
          onLoadingStart: () => setAnalysingIfShown(true),
          onLoadingEnd: () => setAnalysingIfShown(false),
          onSuccess: (id) => {
            // A screen the user has left is gone, and the store may be another screen's by now.
            if (!isShown()) return;
            offerPlantChoice(id);
            router.push({ pathname: '/disease/[id]', params: { id } });
            useDiseaseDiagnosisStore.getState().reset();
          },
          onError: (message) => showTitled('Error', message),
        },
        { signal: thisRun.signal },
      );
    } catch (error) {
      logger.error('Error starting diagnosis:', error);
      showTitled('Error', 'Failed to start diagnosis. Please try again.');
      setAnalysingIfShown(false);
    } finally {
      letPhotosGo();
      running.current = false;
      if (run.current === thisRun) run.current = null;
    }
  };

  /** The analysing view's "Cancel": stops waiting; nothing is saved and the photos stay. */
  const cancelDiagnosis = () => {
    run.current?.abort();
    setAnalysing(false);
  };

  return { capturedImages, currentStep, analysing, handleBack, removeImage, addFromGallery, startDiagnosis, cancelDiagnosis };
}
