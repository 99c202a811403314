import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type ModalProps, type StyleProp, type ViewStyle } from 'react-native';

export interface DialogFrameProps {
  visible: boolean;
  /** Names the dialog: the web build draws it with a dialog role, which needs a name. */
  title: string;
  /** The backdrop and the phone's back call it. */
  onClose: () => void;
  animationType: ModalProps['animationType'];
  backdropTestID: string;
  /** The panel's padding and spacing; its width and corners are the frame's. */
  panelStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A dialog's window: a dimmed backdrop that closes it, and a centred panel. */
export function DialogFrame({ visible, title, onClose, animationType, backdropTestID, panelStyle, children }: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onClose} aria-label={title}>
      <Pressable testID={backdropTestID} style={styles.backdrop} onPress={onClose}>
        {/* Taps on the panel itself must not reach the backdrop. */}
        <Pressable style={[styles.panel, panelStyle]} onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 400, borderRadius: 16 },
});
