/*
 * A pressable entry to disease diagnosis: fixed texts and icon with the palette's disease button
 * colours, while the caller decides what a press does.
 */
import { usePalette } from '@/hooks/useColorScheme';

import { ActionCard } from './ActionCard';

export function PlantDiseaseDiagnosisCard({ onPress }: { onPress: () => void }) {
  const colors = usePalette();
  return (
    <ActionCard
      icon="cross.case.circle"
      title="Disease Diagnosis"
      line="Diagnose plant health issues."
      background={colors.diseaseButtonBackground}
      textColor={colors.diseaseButtonText}
      onPress={onPress}
    />
  );
}
