import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { handlePlantDiseaseDiagnosisWorkflow, prepareDiagnosisInputs } from '@/services/diagnosisWorkflow';
import { launchImageGallery } from '@/services/imageAcquisition';
import { logger } from '@/services/logger';
import { offerPlantChoice } from '@/services/plantLinks';
import { showTitled } from '@/services/platform/alerts';
import { MAX_DIAGNOSIS_PHOTOS, useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';

/**
 * The diagnosis screen's steps over the shared capture store: the photos held so far
 * and the step to photograph next, a library pick, a removal, and the run of the
 * diagnosis once three are held. The store is emptied by `handleBack`, after a
 * successful run, and when the screen is closed.
 */
export function useDiseaseDiagnosis() {
  const router = useRouter();
  const capturedImages = useDiseaseDiagnosisStore((state) => state.capturedImages);
  const currentStep = useDiseaseDiagnosisStore((state) => state.currentStep);
  const [analysing, setAnalysing] = useState(false);
  const mounted = useRef(true);
  // A second tap before the analysing view shows must not start a second run.
  const running = useRef(false);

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

  /** A photo from the library joins the store; photos from the camera are added by the camera screen. */
  const addFromGallery = () =>
    launchImageGallery({
      onSuccess: async (asset) => {
        if (asset?.uri) await useDiseaseDiagnosisStore.getState().addCapturedImage(asset.uri);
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
    setAnalysing(true);
    try {
      const inputs = prepareDiagnosisInputs(images);
      await handlePlantDiseaseDiagnosisWorkflow(inputs, {
        onLoadingStart: () => setAnalysingIfShown(true),
        onLoadingEnd: () => setAnalysingIfShown(false),
        onSuccess: (id) => {
          offerPlantChoice(id);
          router.push({ pathname: '/disease/[id]', params: { id } });
          useDiseaseDiagnosisStore.getState().reset();
        },
        onError: (message) => showTitled('Error', message),
      });
    } catch (error) {
      logger.error('Error starting diagnosis:', error);
      showTitled('Error', 'Failed to start diagnosis. Please try again.');
      setAnalysingIfShown(false);
    } finally {
      running.current = false;
    }
  };

  return { capturedImages, currentStep, analysing, handleBack, removeImage, addFromGallery, startDiagnosis };
}
