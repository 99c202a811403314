import type { IconSymbolName } from '@/components/IconSymbol';

interface DiagnosisStep {
  title: string;
  description: string;
  icon: IconSymbolName;
}

/** The three photos of a diagnosis, in the order they are taken. */
export const DIAGNOSIS_STEPS: readonly DiagnosisStep[] = [
  {
    title: 'Step 1: Full Plant View',
    description: 'Take a photo showing the entire plant and its overall condition',
    icon: 'tree',
  },
  {
    title: 'Step 2: Affected Area Close-up',
    description: 'Focus on the area showing disease symptoms or damage',
    icon: 'magnifyingglass',
  },
  {
    title: 'Step 3: Different Angle',
    description: 'Capture the affected area from another angle for better analysis',
    icon: 'camera.rotate',
  },
];

/** The label of the photo at a position: its step's title without the "Step n: " prefix ('' past the last step). */
export const photoLabelOf = (position: number) => DIAGNOSIS_STEPS[position]?.title.replace(`Step ${position + 1}: `, '') ?? '';
