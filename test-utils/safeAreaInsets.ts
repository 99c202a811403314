import { act, screen } from '@testing-library/react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

/**
 * The window insets as Android reports them to react-native-safe-area-context: its native
 * provider (RNCSafeAreaProvider) sends onInsetsChange with the system bars' sizes. Edge
 * to edge, a three-button navigation bar is a bottom inset of 48 dp.
 */
export async function reportInsets(insets: Partial<EdgeInsets>): Promise<void> {
  const full = { top: 0, right: 0, bottom: 0, left: 0, ...insets };
  const providers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNCSafeAreaProvider' && typeof node.props.onInsetsChange === 'function',
  );
  await act(async () => {
    for (const provider of providers) {
      provider.props.onInsetsChange({ nativeEvent: { insets: full, frame: { x: 0, y: 0, width: 412, height: 915 } } });
    }
  });
}
