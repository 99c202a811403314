import type { DiseaseSeverity, DiseaseType } from '@/services/diagnosisData';

export interface DiseaseSeverityInfo {
  level: DiseaseSeverity;
  color: string;
  icon: string;
  description: string;
}

export interface DiseaseTypeInfo {
  type: DiseaseType;
  color: string;
  icon: string;
  description: string;
}

// Fixed colours, the same in both schemes: severity rises from green to dark red.
export const DISEASE_SEVERITY_INFO: Record<DiseaseSeverity, DiseaseSeverityInfo> = {
  mild: { level: 'mild', color: '#4CAF50', icon: 'checkmark.circle', description: 'Minor issue, easy to treat' },
  moderate: {
    level: 'moderate',
    color: '#FF9800',
    icon: 'exclamationmark.triangle',
    description: 'Requires attention and treatment',
  },
  severe: {
    level: 'severe',
    color: '#F44336',
    icon: 'exclamationmark.triangle.fill',
    description: 'Serious condition, immediate action needed',
  },
  critical: {
    level: 'critical',
    color: '#D32F2F',
    icon: 'xmark.circle.fill',
    description: 'Critical condition, plant survival at risk',
  },
};

export const DISEASE_TYPE_INFO: Record<DiseaseType, DiseaseTypeInfo> = {
  fungal: { type: 'fungal', color: '#8BC34A', icon: 'drop.circle', description: 'Fungal infection' },
  bacterial: { type: 'bacterial', color: '#FF5722', icon: 'circle.grid.cross', description: 'Bacterial disease' },
  viral: { type: 'viral', color: '#9C27B0', icon: 'waveform', description: 'Viral infection' },
  pest: { type: 'pest', color: '#FF9800', icon: 'ant.circle', description: 'Pest damage' },
  nutritional: { type: 'nutritional', color: '#FFC107', icon: 'leaf.circle', description: 'Nutrient deficiency' },
  environmental: { type: 'environmental', color: '#607D8B', icon: 'cloud.sun', description: 'Environmental stress' },
  unknown: { type: 'unknown', color: '#9E9E9E', icon: 'questionmark.circle', description: 'Unknown cause' },
};

/** What a badge shows: a table row, or a neutral stand-in for a value the table lacks. */
export interface BadgeInfo {
  label: string;
  color: string;
  icon: string;
  description: string;
  known: boolean;
}

export const UNKNOWN_BADGE_COLOR = '#9E9E9E';

// Stored records come from outside the app's control: an unexpected value (another
// word, other letter case, absent, not a text) gets a grey badge instead of failing.
function unknownBadge(value: unknown): BadgeInfo {
  const text = typeof value === 'string' && value.trim() !== '' ? value.toUpperCase() : 'UNKNOWN';
  return { label: text, color: UNKNOWN_BADGE_COLOR, icon: 'questionmark.circle', description: 'Unknown severity', known: false };
}

const hasRow = <T extends object>(table: T, value: unknown): value is keyof T =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value);

export function severityBadge(value: unknown): BadgeInfo {
  if (!hasRow(DISEASE_SEVERITY_INFO, value)) return unknownBadge(value);
  const row = DISEASE_SEVERITY_INFO[value];
  return { label: row.level.toUpperCase(), color: row.color, icon: row.icon, description: row.description, known: true };
}

export function typeBadge(value: unknown): BadgeInfo {
  if (!hasRow(DISEASE_TYPE_INFO, value)) return { ...unknownBadge(value), description: 'Unknown cause' };
  const row = DISEASE_TYPE_INFO[value];
  return { label: row.type.toUpperCase(), color: row.color, icon: row.icon, description: row.description, known: true };
}
