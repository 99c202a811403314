import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CenteredHeader } from '@/components/CenteredHeader';
import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { type Palette, translucent } from '@/constants/Colors';
import { over, readableOn, readableSeverity } from '@/constants/contrast';
import { severityBadge, typeBadge, type BadgeInfo } from '@/constants/diseaseTables';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { usePalette } from '@/hooks/useColorScheme';
import { useSavedRecord, type SavedRecordTexts } from '@/hooks/useSavedRecord';
import type { DiagnosisRecordView } from '@/services/diagnosisData';
import { savedDiagnoses } from '@/services/savedLists';

const SIDE_MARGIN = 20;
const PAGE_HEIGHT = 250;
const PHOTO_LABELS = ['Full Plant View', 'Affected Area Close-up', 'Different Angle'];
const IMMEDIATE_EDGE = '#FF5722';
const WARNINGS_EDGE = '#D32F2F';
const DISCLAIMER =
  'This diagnosis is for informational purposes only. For valuable plants or severe cases, consult a plant pathologist or agricultural extension service.';

// A stored result is shown field by field: a needed list of the wrong kind shows as
// an empty one, emptying only its own card. A list shows one line (or tag) per entry,
// empty texts too.
const entriesOf = (list: string[] | undefined): string[] => list ?? [];

/** Only the first character changes: the rest stays as sent. */
const capitalise = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : '');

/** The page in view: the offset in pages, halves rounded upward, kept within the photos. */
function pageAt(offsetX: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount === 0) return 0;
  const page = Math.floor(offsetX / pageWidth + 0.5);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

function Badge({ info, testID }: { info: BadgeInfo; testID: string }) {
  // White on the table colour where it is readable; several of them are too light.
  // The icon and the label are one colour.
  const color = readableOn(info.color, 'white');
  return (
    <View style={[styles.badge, { backgroundColor: info.color }]} testID={testID}>
      <IconSymbol name={info.icon} size={14} color={color} decorative />
      <Text style={[styles.badgeText, { color }]}>{info.label}</Text>
    </View>
  );
}

function Card({ title, colors, children, style }: { title: string; colors: Palette; children: ReactNode; style?: object }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.card }, style]} testID={`card-${title}`}>
      <ThemedText type="defaultSemiBold" style={styles.cardTitle}>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

// The record is read afresh each time the screen opens, and again for a new id.
const fetchDiagnosisData = savedDiagnoses.find;

const TEXTS: SavedRecordTexts = {
  nothingStored: 'No saved diagnoses found.',
  notFound: 'Diagnosis not found in local storage.',
  failed: 'Failed to load diagnosis data.',
  logMessage: 'Failed to load diagnosis data from storage:',
};

export default function DiseaseDetailScreen() {
  const colors = usePalette();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { record, loading, failure } = useSavedRecord(id, fetchDiagnosisData, TEXTS);

  const goBack = useBackOr('/diagnoses');

  // Without an id there is nothing to load: the failure view below shows.
  if (loading && id) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText>Loading diagnosis details...</ThemedText>
      </ThemedView>
    );
  }

  if (failure || !record) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <IconSymbol name="exclamationmark.triangle" size={64} color={colors.text} />
        <ThemedText style={styles.centredText}>{failure ?? 'Diagnosis data not available'}</ThemedText>
        <Pressable accessibilityRole="button" onPress={goBack} style={[styles.goBack, { backgroundColor: colors.activeGreen }]}>
          <Text style={[styles.goBackText, { color: readableOn(colors.activeGreen, 'white') }]}>Go Back</Text>
        </Pressable>
      </ThemedView>
    );
  }

  // Drawn anew after every load (the loading view stands in between), so each record
  // opens on its first photo.
  return <DiagnosisDetail record={record} colors={colors} onBack={goBack} />;
}

function DiagnosisDetail({ record, colors, onBack }: { record: DiagnosisRecordView; colors: Palette; onBack: () => void }) {
  const { width } = useWindowDimensions();
  const pageWidth = Math.max(width - 2 * SIDE_MARGIN, 1);
  const [currentPhoto, setCurrentPhoto] = useState(0);
  const pager = useRef<ScrollView>(null);
  const photos = record.photoUris;

  // A new window width moves the pages: keep the same photo in view.
  useEffect(() => {
    pager.current?.scrollTo({ x: currentPhoto * pageWidth, animated: false });
    // Only a width change repositions; scrolling itself sets currentPhoto.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setCurrentPhoto(pageAt(event.nativeEvent.contentOffset.x, pageWidth, photos.length));
    },
    [pageWidth, photos.length],
  );

  const d = record.diagnosis;
  const severity = severityBadge(d.severity);
  const type = typeBadge(d.disease_type);
  const organic = entriesOf(d.treatment_options?.organic);
  const chemical = entriesOf(d.treatment_options?.chemical);
  const immediate = entriesOf(d.immediate_actions);
  const warnings = entriesOf(d.warnings);
  const alternatives = d.possible_alternatives ?? [];
  const { contagious, quarantine_needed: quarantine } = d;

  // Texts keep their colours where these are readable on the card, else take a
  // readable shade of the same colour; the icons beside them keep theirs.
  const onCard = (color: string) => readableOn(colors.card, color);
  const assessment: [string, string, string][] = [
    ['Severity', severity.description, readableSeverity(colors.card, severity.color)],
    ['Prognosis', capitalise(d.prognosis), colors.text],
    ['Contagious', contagious ? 'Yes' : 'No', onCard(contagious ? colors.danger : colors.success)],
    ['Quarantine', quarantine ? 'Recommended' : 'Not needed', onCard(quarantine ? colors.danger : colors.success)],
  ];

  const iconLine = (
    key: string,
    icon: IconSymbolName,
    iconColor: string,
    text: string,
    textColor = colors.text,
    background = colors.card,
  ) => (
    <View key={key} style={styles.iconLine} testID="list-line">
      <IconSymbol name={icon} size={16} color={iconColor} style={styles.lineIcon} decorative />
      <Text style={[styles.lineText, { color: readableOn(background, textColor) }]}>{text}</Text>
    </View>
  );
  const tagBackground = over(translucent(colors.activeGreen), colors.card);
  const warningsText = readableOn(colors.warningBg, colors.danger);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['top', 'left', 'right']}>
      <CenteredHeader title="Disease Diagnosis" color={colors.activeGreen} onBack={onBack} />

      <ScrollView contentContainerStyle={styles.content}>
        <View>
          <ScrollView
            ref={pager}
            testID="photo-pager"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={handleScroll}
            scrollEventThrottle={16}
            style={{ width: pageWidth }}
          >
            {photos.map((uri, index) => (
              <LocalImage
                key={`${index}:${uri}`}
                uri={uri}
                testID={`photo-page-${index}`}
                style={[styles.photo, { width: pageWidth }]}
              />
            ))}
          </ScrollView>
          <View style={styles.dots}>
            {photos.map((uri, index) => (
              <View
                key={`${index}:${uri}`}
                testID={`photo-dot-${index}`}
                style={[styles.dot, { backgroundColor: index === currentPhoto ? colors.activeGreen : colors.inactiveIndicator }]}
              />
            ))}
          </View>
          {PHOTO_LABELS[currentPhoto] && photos.length > 0 ? (
            <ThemedText style={styles.photoLabel} testID="photo-label">
              {PHOTO_LABELS[currentPhoto]}
            </ThemedText>
          ) : null}
        </View>

        <View style={[styles.card, styles.summary, { backgroundColor: colors.card }]} testID="summary-card">
          <View style={styles.summaryTop}>
            <View style={styles.summaryNames}>
              <Text style={[styles.diseaseName, { color: colors.text }]}>{d.disease_name}</Text>
              {d.scientific_name !== undefined && (
                <Text style={[styles.scientificName, { color: colors.text }]} testID="scientific-name">
                  {d.scientific_name}
                </Text>
              )}
            </View>
            <View style={styles.badges}>
              <Badge info={severity} testID="severity-badge" />
              <Badge info={type} testID="type-badge" />
            </View>
          </View>
          <ThemedText>{`Confidence: ${d.confidence_level.shown}%`}</ThemedText>
        </View>

        <Card title="📊 Assessment" colors={colors}>
          <View style={styles.grid}>
            {assessment.map(([label, value, color]) => (
              <View key={label} style={styles.gridCell}>
                <Text style={[styles.gridLabel, { color: colors.text }]}>{label}</Text>
                <Text style={[styles.gridValue, { color }]} testID={`assessment-value-${label}`}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
        </Card>

        <Card title="🔍 Observed Symptoms" colors={colors}>
          {entriesOf(d.symptoms_observed).map((symptom, i) => iconLine(`s${i}`, 'circle.fill', colors.activeGreen, symptom))}
        </Card>

        <Card title="🌿 Affected Plant Parts" colors={colors}>
          <View style={styles.tags}>
            {entriesOf(d.affected_parts).map((part, i) => (
              <View key={`p${i}`} style={[styles.tag, { backgroundColor: translucent(colors.activeGreen) }]} testID="list-line">
                <Text style={[styles.tagText, { color: readableOn(tagBackground, colors.activeGreen) }]}>{part}</Text>
              </View>
            ))}
          </View>
        </Card>

        {immediate.length > 0 && (
          <Card title="🚨 Immediate Actions" colors={colors}>
            {immediate.map((action, i) => (
              <View key={`a${i}`} style={[styles.urgent, { backgroundColor: colors.urgentBg }]} testID="list-line">
                <IconSymbol
                  name="exclamationmark.circle.fill"
                  size={18}
                  color={colors.danger}
                  style={styles.lineIcon}
                  decorative
                />
                <Text style={[styles.lineText, { color: colors.text }]}>{action}</Text>
              </View>
            ))}
          </Card>
        )}

        <Card title="💊 Treatment Options" colors={colors}>
          {organic.length > 0 && (
            <View style={styles.subsection}>
              <ThemedText type="defaultSemiBold">🌱 Organic Treatments</ThemedText>
              {organic.map((entry, i) => iconLine(`o${i}`, 'leaf.fill', colors.success, entry))}
            </View>
          )}
          {chemical.length > 0 && (
            <View style={styles.subsection}>
              <ThemedText type="defaultSemiBold">🧪 Chemical Treatments</ThemedText>
              {chemical.map((entry, i) => iconLine(`c${i}`, 'flask.fill', colors.warning, entry))}
            </View>
          )}
          <Text style={[styles.duration, { color: colors.text, backgroundColor: colors.treatmentBg }]}>
            {`Expected treatment duration: ${d.treatment_duration}`}
          </Text>
        </Card>

        <Card title="🛡️ Prevention Tips" colors={colors}>
          {entriesOf(d.prevention_tips).map((tip, i) => iconLine(`t${i}`, 'checkmark.circle.fill', colors.success, tip))}
        </Card>

        {alternatives.length > 0 && (
          <Card title="🤔 Other Possible Diagnoses" colors={colors}>
            {alternatives.map((alternative, i) => (
              <View key={`alt${i}`} style={[styles.alternative, { backgroundColor: colors.alternativeBg }]}>
                <ThemedText type="defaultSemiBold">{alternative.disease_name}</ThemedText>
                <ThemedText>{`${alternative.confidence_score.shown}% confidence`}</ThemedText>
                <ThemedText>{`Key difference: ${alternative.key_differentiator}`}</ThemedText>
              </View>
            ))}
          </Card>
        )}

        {warnings.length > 0 && (
          <View style={[styles.card, styles.warnings, { backgroundColor: colors.warningBg }]} testID="card-⚠️ Important Warnings">
            <Text style={[styles.cardTitle, { color: warningsText }]}>⚠️ Important Warnings</Text>
            {warnings.map((warning, i) =>
              iconLine(`w${i}`, 'exclamationmark.triangle.fill', colors.danger, warning, colors.danger, colors.warningBg),
            )}
          </View>
        )}

        <View
          style={[styles.card, styles.disclaimer, { backgroundColor: colors.disclaimerBg, borderColor: colors.disclaimerBorder }]}
          testID="disclaimer"
        >
          <IconSymbol name="info.circle" size={20} color={colors.icon} style={styles.lineIcon} decorative />
          <Text style={[styles.lineText, { color: colors.text }]}>{DISCLAIMER}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  goBack: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 12,
    marginTop: 8,
  },
  goBackText: { fontSize: 16, fontWeight: '600' },
  content: { paddingHorizontal: SIDE_MARGIN, paddingBottom: 40, gap: 16 },
  photo: { height: PAGE_HEIGHT, borderRadius: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  photoLabel: { textAlign: 'center', marginTop: 6, fontWeight: '600' },
  card: { borderRadius: 14, padding: 16, gap: 8 },
  cardTitle: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
  summary: { gap: 10 },
  summaryTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  summaryNames: { flex: 1, gap: 4 },
  diseaseName: { fontSize: 22, fontWeight: 'bold' },
  scientificName: { fontSize: 15, fontStyle: 'italic' },
  badges: { alignItems: 'flex-end', gap: 6 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  gridCell: { width: '50%', paddingRight: 8, gap: 2 },
  gridLabel: { fontSize: 13, opacity: 0.7 },
  gridValue: { fontSize: 15, fontWeight: '600' },
  iconLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lineIcon: { marginTop: 3 },
  lineText: { flex: 1, fontSize: 15, lineHeight: 22 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  tagText: { fontSize: 14, fontWeight: '600' },
  urgent: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: IMMEDIATE_EDGE,
  },
  subsection: { gap: 6 },
  duration: { fontStyle: 'italic', padding: 10, borderRadius: 8, overflow: 'hidden' },
  alternative: { padding: 12, borderRadius: 10, gap: 2 },
  warnings: { borderLeftWidth: 4, borderLeftColor: WARNINGS_EDGE },
  disclaimer: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderWidth: 1 },
});
