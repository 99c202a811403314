/*
 * Offers two photo sources and a way out inside the shared dialog frame. The caller owns the
 * visible flag, and each press only calls one of its callbacks. Colours come from the theme hook,
 * one call for each, and are then used by the rows and the panel.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useThemeColor } from '@/hooks/useThemeColor';

import { DialogFrame } from './DialogFrame';
import { IconSymbol, type IconSymbolName } from './IconSymbol';
import { ThemedText } from './ThemedText';

export interface ImagePickerModalProps {
  visible: boolean;
  /**
   * Reached in three ways: the backdrop, the phone's back and the "Cancel" row. Picking a source
   * does not call it, so the source callbacks must hide the dialog themselves.
   */
  onClose: () => void;
  onSelectCamera: () => void;
  onSelectGallery: () => void;
  /** What the photo is for; "Identify Plant" unless told. */
  title?: string;
}

/** The image source dialog. It never hides itself: the screen does, in these actions. */
export function ImagePickerModal({
  visible,
  onClose,
  onSelectCamera,
  onSelectGallery,
  title = 'Identify Plant',
}: ImagePickerModalProps) {
  const panel = useThemeColor('background');
  const row = useThemeColor('listItemBackground');
  const icon = useThemeColor('icon');
  const text = useThemeColor('text');
  // Cancel is given its own grey for the light scheme, setting it apart from the two sources; no
  // dark override is passed.
  const cancel = useThemeColor('text', { light: '#666666' });

  // A plain function called during render, not a component: a component declared here would be a
  // new type on every render, and React would remount its rows each time.
  const option = (label: string, glyph: IconSymbolName, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.option, { backgroundColor: row }]}
    >
      <IconSymbol name={glyph} size={24} color={icon} />
      <ThemedText style={[styles.optionText, { color: text }]}>{label}</ThemedText>
    </Pressable>
  );

  // The title is used twice, as the dialog's accessible name and as the visible heading, so a
  // caller's own title changes both.
  return (
    <DialogFrame
      visible={visible}
      title={title}
      onClose={onClose}
      animationType="fade"
      backdropTestID="image-picker-backdrop"
      panelStyle={[styles.panel, { backgroundColor: panel }]}
    >
      <ThemedText type="subtitle" style={styles.title}>
        {title}
      </ThemedText>
      {option('Take Photo', 'camera.fill', onSelectCamera)}
      {option('Upload from Gallery', 'photo.fill', onSelectGallery)}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
        <ThemedText style={{ color: cancel }}>Cancel</ThemedText>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 20, gap: 12 },
  title: { textAlign: 'center', marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 16, borderRadius: 12 },
  optionText: { fontSize: 16 },
  cancel: { alignItems: 'center', paddingVertical: 12 },
});
