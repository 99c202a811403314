import { Platform, StyleSheet, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';

import { IconSymbol } from './IconSymbol';

// The camera tab's icon: a raised circle. It reacts to nothing itself; a press on
// it is a press on the camera tab. It is no focus stop of its own: the tab around
// it is the control, so TalkBack stops once. On the web a button role would draw a
// <button> inside the tab's link, a control nested in a control, so it has none there.
const ROLE = Platform.OS === 'web' ? undefined : 'button';
export function CustomFloatingButton({ colors }: { colors: Palette }) {
  return (
    <View
      accessibilityRole={ROLE}
      accessibilityLabel="Open Camera"
      testID="camera-tab-button"
      style={[styles.button, { backgroundColor: colors.activeGreen, borderColor: colors.background }]}
    >
      <IconSymbol name="camera.fill" size={30} color={readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST)} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -15 }],
    ...Platform.select({
      web: { boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.25)' },
      default: {
        shadowColor: '#000',
        shadowOffset: { width: 0, height: 4 },
        shadowOpacity: 0.25,
        shadowRadius: 6,
        elevation: 6,
      },
    }),
  },
});
