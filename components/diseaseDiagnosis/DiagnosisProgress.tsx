import { StyleSheet, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { DIAGNOSIS_STEPS } from '@/constants/diagnosisSteps';
import { usePalette } from '@/hooks/useColorScheme';

const LINE_NOT_REACHED = '#E0E0E0';

/**
 * One dot per step, with a line between neighbours: a dot is filled up to the step to
 * photograph next and holds a check mark once its photo is held; a line is reached
 * once the step before it is done.
 */
export function DiagnosisProgress({ currentStep, heldCount }: { currentStep: number; heldCount: number }) {
  const colors = usePalette();
  const iconOnAccent = readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST);
  return (
    <View style={styles.progressRow}>
      {DIAGNOSIS_STEPS.map((_, i) => (
        <View key={i} style={styles.progressItem}>
          <View
            testID={`progress-dot-${i}`}
            style={[
              styles.dot,
              { borderColor: colors.activeGreen, backgroundColor: i <= currentStep ? colors.activeGreen : colors.background },
            ]}
          >
            {i < heldCount && (
              <View testID={`progress-check-${i}`}>
                <IconSymbol name="checkmark" size={16} color={iconOnAccent} />
              </View>
            )}
          </View>
          {i < DIAGNOSIS_STEPS.length - 1 && (
            <View
              testID={`progress-line-${i}`}
              style={[styles.line, { backgroundColor: i < currentStep ? colors.activeGreen : LINE_NOT_REACHED }]}
            />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  progressRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  progressItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  line: { width: 48, height: 3, marginHorizontal: 6 },
});
