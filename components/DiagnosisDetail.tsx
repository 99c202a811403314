/*
 * Lays out one diagnosis record as a scrolling page under a fixed header. The record comes in
 * whole through props, and its diagnosis part is handed to the cards, which each pick out what
 * they show. Nothing is loaded or saved here, and the only values worked out are the photo width
 * and the two badges.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CenteredHeader } from '@/components/CenteredHeader';
import { AlternativesCard } from '@/components/diagnosisDetail/AlternativesCard';
import { AssessmentCard } from '@/components/diagnosisDetail/AssessmentCard';
import { Disclaimer } from '@/components/diagnosisDetail/Disclaimer';
import { AffectedPartsCard, ImmediateActionsCard, PreventionCard, SymptomsCard } from '@/components/diagnosisDetail/ListCards';
import { PhotoPager } from '@/components/diagnosisDetail/PhotoPager';
import { SummaryCard } from '@/components/diagnosisDetail/SummaryCard';
import { TreatmentCard } from '@/components/diagnosisDetail/TreatmentCard';
import { WarningsCard } from '@/components/diagnosisDetail/WarningsCard';
import { severityBadge, typeBadge } from '@/constants/diseaseTables';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisRecordView } from '@/services/diagnosisData';

/**
 * Shared by the scroll content's padding and the photo width below; the two must agree, or a photo
 * page would not fill the space between the margins.
 */
const SIDE_MARGIN = 20;

/**
 * The view of one saved diagnosis: its photos, then a card per part of the result;
 * `plantCard`, the plant it was made for, stands under the summary.
 */
export function DiagnosisDetail({
  record,
  onBack,
  plantCard,
}: {
  record: DiagnosisRecordView;
  onBack: () => void;
  /**
   * Built by the caller, so this view needs to know nothing about plants; left out, it draws
   * nothing and the assessment follows the summary.
   */
  plantCard?: ReactNode;
}) {
  const colors = usePalette();
  const { width } = useWindowDimensions();
  // The width follows the window, so a rotation gives new pages. A 390 wide window gives 390 - 40
  // = 350; a window of 40 or less would give zero or a negative width, so 1 is the floor.
  const pageWidth = Math.max(width - 2 * SIDE_MARGIN, 1);
  const d = record.diagnosis;
  // Looked up once and passed to both the summary and the assessment, so the two show the same
  // severity.
  const severity = severityBadge(d.severity);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['top', 'left', 'right']}>
      <CenteredHeader title="Disease Diagnosis" color={colors.activeGreen} onBack={onBack} />

      {/* The plant's search field stays above the keyboard. */}
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <PhotoPager photos={record.photoUris} pageWidth={pageWidth} />
          <SummaryCard diagnosis={d} severity={severity} type={typeBadge(d.disease_type)} />
          {plantCard}
          <AssessmentCard diagnosis={d} severity={severity} />
          <SymptomsCard diagnosis={d} />
          <AffectedPartsCard diagnosis={d} />
          <ImmediateActionsCard diagnosis={d} />
          <TreatmentCard diagnosis={d} />
          <PreventionCard diagnosis={d} />
          <AlternativesCard diagnosis={d} />
          <WarningsCard diagnosis={d} />
          <Disclaimer />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The safe area leaves out the bottom edge, so content scrolls down to the screen's end; the
 * bottom padding keeps the disclaimer clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: SIDE_MARGIN, paddingBottom: 40, gap: 16 },
});
