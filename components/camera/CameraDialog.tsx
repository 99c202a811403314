/*
 * Shows a title, a body and one button in a modal over a dimmed screen. It keeps no state: the
 * caller sets `visible`, and the button and the back request both end in the same `onPress`, which
 * has to turn `visible` false for the dialog to go away.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';

interface CameraDialogProps {
  visible: boolean;
  title: string;
  /** Scrolls when it does not fit. */
  children: ReactNode;
  buttonText: string;
  /** The button's action, and the system back request's. */
  onPress: () => void;
}

/** The camera screen's dialogs (the photo tips, the refused permission): they slide in and close only by their button. */
export function CameraDialog({ visible, title, children, buttonText, onPress }: CameraDialogProps) {
  const colors = usePalette();
  // The backdrop is a plain View without a press handler, so a tap beside the dialog does nothing.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onPress} aria-label={title}>
      <View style={styles.dialogBackdrop}>
        <View style={[styles.dialog, { backgroundColor: colors.background }]}>
          <ThemedText type="subtitle" style={styles.dialogTitle}>
            {title}
          </ThemedText>
          <ScrollView style={styles.dialogBody}>{children}</ScrollView>
          <Pressable
            accessibilityRole="button"
            onPress={onPress}
            style={[styles.dialogButton, { backgroundColor: colors.buttonBackground }]}
          >
            <Text style={[styles.dialogButtonText, { color: colors.buttonText }]}>{buttonText}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps a short body from stretching the dialog. A long one meets the dialog's
 * maxHeight of 80%; the body then shrinks and scrolls, while the title and the button stay in
 * view.
 */
const styles = StyleSheet.create({
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 16, padding: 20, maxHeight: '80%' },
  dialogTitle: { textAlign: 'center', marginBottom: 12 },
  dialogBody: { flexGrow: 0, marginBottom: 16 },
  dialogButton: {
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
  },
  dialogButtonText: { fontSize: 16, fontWeight: '600' },
});
