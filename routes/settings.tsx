/*
 * Lists the settings and runs the backup and the restore of the user's data. Both jobs take the
 * same path: start creates the abort controller and sets the job, the progress callbacks replace
 * that job, and finish clears both and shows the outcome. While a job is set both rows are
 * disabled, so one job state and one controller serve the two kinds.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconSymbol } from '@/components/IconSymbol';
import { LinkRows, RowsHeading, SettingsRow } from '@/components/LinkRows';
import { CareSettingsRows } from '@/components/settings/CareSettingsRows';
import { ThemedView } from '@/components/ThemedView';
import { touchTarget } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { usePalette } from '@/hooks/useColorScheme';
import { createBackup, restoreBackup, type BackupProgress, type RestoreProgress } from '@/services/backup';
import { showMessage } from '@/services/platform/alerts';

// A restore's progress starts once a file is picked; until then only the rows wait.
type Job = { kind: 'backup'; progress: BackupProgress } | { kind: 'restore'; progress: RestoreProgress | null };

const count = (n: number) => n.toLocaleString();
/**
 * Counts a megabyte as 1,000,000 bytes, with one decimal below ten of them: 2,500,000 gives "2.5
 * MB" and 12,400,000 gives "12 MB". Just under the border the rounding shows, as 9,990,000 gives
 * "10.0 MB".
 */
const megabytes = (bytes: number) => `${bytes < 10e6 ? (bytes / 1e6).toFixed(1) : count(Math.round(bytes / 1e6))} MB`;

/**
 * The unit of done and total depends on the step: photos in 'photos', bytes in 'copying'. The kind
 * is needed because both jobs have a 'photos' step with different wording.
 */
function progressText(kind: Job['kind'], { step, done, total }: BackupProgress | RestoreProgress): string {
  if (kind === 'backup') {
    if (step === 'photos') return `Backing up photos: ${count(done)} of ${count(total)}`;
    return step === 'finishing' ? 'Finishing the backup…' : 'Preparing the backup…';
  }
  // A total of 0 leaves out the second half: 2,500,000 bytes done gives "2.5 MB" alone, and with a
  // total of 40,000,000 it gives "2.5 MB of 40 MB".
  if (step === 'copying')
    return `Copying the backup onto the phone: ${megabytes(done)}${total > 0 ? ` of ${megabytes(total)}` : ''}`;
  if (step === 'photos') return `Restoring photos: ${count(done)} of ${count(total)}`;
  // Any restore step not named above reads as checking, so a new step needs its own line here to
  // get its own text.
  return step === 'saving' ? 'Saving the restored records…' : 'Checking the backup…';
}

export default function SettingsScreen() {
  const colors = usePalette();
  const goBack = useBackOr('/');
  // The last row scrolls clear of the phone's navigation bar.
  const { bottom } = useSafeAreaInsets();
  const [job, setJob] = useState<Job | null>(null);
  // Kept apart from the job because each progress callback replaces the whole job and would wipe
  // out a flag stored in it.
  const [cancelling, setCancelling] = useState(false);
  // A ref, since nothing drawn depends on it and handleCancel must reach the controller of the
  // running job whichever render it comes from.
  const controller = useRef<AbortController | null>(null);

  const start = (first: Job) => {
    // Each job needs a fresh controller: an aborted signal stays aborted, so reusing one after a
    // cancel would hand the next job a signal that is already cancelled.
    controller.current = new AbortController();
    setCancelling(false);
    setJob(first);
    return controller.current.signal;
  };
  // Called with undefined after a cancel, which the user asked for and needs no message about. The
  // job is cleared first, so the rows are released without waiting for the message to be
  // dismissed.
  const finish = (message: string | undefined) => {
    controller.current = null;
    setJob(null);
    if (message) showMessage(message);
  };

  const handleBackup = async () => {
    // Starts with a progress, unlike the restore, so the progress line and its Cancel button
    // appear at once. The zeros are never seen, as the text for 'preparing' has no numbers.
    const signal = start({ kind: 'backup', progress: { step: 'preparing', done: 0, total: 0 } });
    const result = await createBackup((progress) => setJob({ kind: 'backup', progress }), signal);
    finish(result.status === 'cancelled' ? undefined : result.message);
  };

  const handleRestore = async () => {
    const signal = start({ kind: 'restore', progress: null });
    const result = await restoreBackup((progress) => setJob({ kind: 'restore', progress }), signal);
    finish(result.status === 'cancelled' ? undefined : result.message);
  };

  const handleCancel = () => {
    // Aborting only asks the job to stop. The job stays set until the awaited call returns and
    // finish runs; meanwhile the line reads "Cancelling…", whatever progress still comes in, and
    // the button is disabled.
    setCancelling(true);
    controller.current?.abort();
  };

  // Once the restored records are being saved the restore runs to its end.
  const canCancel = job?.progress != null && !(job.kind === 'restore' && job.progress.step === 'saving');

  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={goBack} style={styles.back}>
            <IconSymbol name="chevron.left" size={24} color={colors.activeGreen} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Settings
          </Text>
        </View>
        <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
          <LinkRows />
          <CareSettingsRows />
          <RowsHeading text="Your data" />
          <SettingsRow
            icon="arrow.up.doc.fill"
            color="#007AFF"
            text="Back up plants and diagnoses"
            role="button"
            disabled={job !== null}
            onPress={() => void handleBackup()}
          />
          <SettingsRow
            icon="arrow.down.doc.fill"
            color="#5856D6"
            text="Restore from a backup"
            role="button"
            disabled={job !== null}
            onPress={() => void handleRestore()}
          />
          {job?.progress && (
            <View testID="backup-progress" accessibilityLiveRegion="polite" style={styles.progress}>
              <ActivityIndicator color={colors.activeGreen} />
              <Text style={[styles.progressText, { color: colors.text }]}>
                {cancelling ? 'Cancelling…' : progressText(job.kind, job.progress)}
              </Text>
              {canCancel && (
                <Pressable accessibilityRole="button" disabled={cancelling} onPress={handleCancel} style={styles.cancel}>
                  <Text style={[styles.cancelText, { color: colors.activeGreen }]}>Cancel</Text>
                </Pressable>
              )}
            </View>
          )}
        </ScrollView>
      </SafeAreaView>
    </ThemedView>
  );
}

/**
 * The flex in progressText gives the text the room left between the spinner and Cancel, so a long
 * line wraps instead of pushing the button off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  title: { fontSize: 32, fontWeight: 'bold' },
  // A touch target of its own size around the arrow, reaching into the margins so the
  // arrow and the header keep their places.
  back: { ...touchTarget, marginLeft: -12, marginVertical: -12 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  progressText: { flex: 1, fontSize: 15 },
  cancel: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12 },
  cancelText: { fontSize: 16, fontWeight: '600' },
});
