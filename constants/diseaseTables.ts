import type { IconSymbolName } from '@/components/IconSymbol';
import type { DiseaseSeverity, DiseaseType } from '@/services/diagnosisData';

export interface DiseaseSeverityInfo {
  level: DiseaseSeverity;
  color: string;
  icon: IconSymbolName;
  description: string;
}

export interface DiseaseTypeInfo {
  type: DiseaseType;
  color: string;
  icon: IconSymbolName;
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
  icon: IconSymbolName;
  description: string;
}

const UNKNOWN_BADGE_COLOR = '#9E9E9E';

// Stored records come from outside the app's control: a value the table lacks (another
// word, other letter case, absent, not a text) gets a grey badge instead of failing.
function unknownBadge(value: string | undefined, description: string): BadgeInfo {
  const label = value !== undefined && value.trim() !== '' ? value.toUpperCase() : 'UNKNOWN';
  return { label, color: UNKNOWN_BADGE_COLOR, icon: 'questionmark.circle', description };
}

const hasRow = <T extends object>(table: T, value: string | undefined): value is keyof T & string =>
  value !== undefined && Object.prototype.hasOwnProperty.call(table, value);

/** The severity badge for a stored result's `severity` (as decoded: a text or undefined). */
export function severityBadge(value: string | undefined): BadgeInfo {
  if (!hasRow(DISEASE_SEVERITY_INFO, value)) return unknownBadge(value, 'Unknown severity');
  const row = DISEASE_SEVERITY_INFO[value];
  return { label: row.level.toUpperCase(), color: row.color, icon: row.icon, description: row.description };
}

/** The type badge for a stored result's `disease_type` (as decoded: a text or undefined). */
export function typeBadge(value: string | undefined): BadgeInfo {
  if (!hasRow(DISEASE_TYPE_INFO, value)) return unknownBadge(value, 'Unknown cause');
  const row = DISEASE_TYPE_INFO[value];
  return { label: row.type.toUpperCase(), color: row.color, icon: row.icon, description: row.description };
}
