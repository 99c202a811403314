/*
 * Draws what lies over the camera: the buttons on a running preview, and the message that takes
 * the preview's place when the camera cannot be used. No state is kept here and the camera is not
 * touched; a press goes straight to a callback from the props. Both views build their icon buttons
 * from the same small component and share one style sheet, so a change to the overlay or to the
 * rows shows in both.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';

interface CameraControlProps {
  icon: IconSymbolName;
  label: string;
  onPress: () => void;
}

/** A white icon button over the camera's (dark) view. */
function CameraControl({ icon, label, onPress }: CameraControlProps) {
  // The 48 by 48 box plus a hitSlop of 12 on each side lets the button take touches up to 72 by
  // 72. The icon carries no text, so the label is what a screen reader has to say.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={12} onPress={onPress} style={styles.control}>
      <IconSymbol name={icon} size={30} color="white" />
    </Pressable>
  );
}

interface CameraControlsProps {
  /**
   * Owned by the caller. The icon shows the present state and the label names what a press will
   * do: true gives 'bolt.fill' with "Turn torch off".
   */
  torchOn: boolean;
  onClose: () => void;
  onTips: () => void;
  onToggleTorch: () => void;
  onShutter: () => void;
  onGallery: () => void;
}

/** The controls over the live preview: close and tips at the top; torch, shutter and gallery at the bottom. */
export function CameraControls({ torchOn, onClose, onTips, onToggleTorch, onShutter, onGallery }: CameraControlsProps) {
  // The overlay fills its parent, so "box-none" on it and on both rows lets touches between the
  // buttons through to what lies beneath. Without it the overlay would take them.
  return (
    <SafeAreaView style={styles.overlay} pointerEvents="box-none">
      <View style={styles.topRow} pointerEvents="box-none">
        <CameraControl icon="xmark" label="Close camera" onPress={onClose} />
        <CameraControl icon="info.circle.fill" label="Photo tips" onPress={onTips} />
      </View>
      <View style={styles.bottomRow} pointerEvents="box-none">
        <CameraControl
          icon={torchOn ? 'bolt.fill' : 'bolt.slash.fill'}
          label={torchOn ? 'Turn torch off' : 'Turn torch on'}
          onPress={onToggleTorch}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Take picture" onPress={onShutter} style={styles.shutterRing}>
          <View style={styles.shutterDisc} />
        </Pressable>
        <CameraControl icon="photo.on.rectangle" label="Pick from gallery" onPress={onGallery} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The keys double as the values allowed for `problem`, so a reason added here is accepted there at
 * once. It would get the close button only, as the gallery is tied to 'no-back-camera'.
 */
const START_FAILURE_TEXT = {
  'no-back-camera':
    'No back camera was found on this device, so photos cannot be taken here.\n\nYou can still pick a photo from your gallery.',
  unavailable: 'The camera could not be started. It may be in use by another app.\n\nClose the camera and open it again.',
} as const;

interface CameraStartFailureProps {
  problem: keyof typeof START_FAILURE_TEXT;
  onClose: () => void;
  onGallery: () => void;
}

/**
 * In place of the preview when the camera cannot be used: says why, instead of a black
 * screen, and can be closed; without a back camera the gallery is still there.
 */
export function CameraStartFailure({ problem, onClose, onGallery }: CameraStartFailureProps) {
  return (
    <SafeAreaView style={styles.overlay}>
      <View style={styles.topRow}>
        <CameraControl icon="xmark" label="Close camera" onPress={onClose} />
      </View>
      <View style={styles.centred}>
        <Text style={styles.message}>{START_FAILURE_TEXT[problem]}</Text>
      </View>
      {problem === 'no-back-camera' && (
        <View style={styles.bottomRow}>
          <CameraControl icon="photo.on.rectangle" label="Pick from gallery" onPress={onGallery} />
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * The radii are half the sizes, which makes circles. The 78 ring less its 4 border on both sides
 * leaves 70, so the 62 disc sits in it with a gap of 4 all round.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', padding: 20 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: 'white', fontSize: 16, textAlign: 'center', paddingHorizontal: 32 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingBottom: 40 },
  control: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  shutterRing: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 4,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: 62, height: 62, borderRadius: 31, backgroundColor: 'white' },
});
