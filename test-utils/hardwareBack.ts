import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

/**
 * The phone's back button as Android delivers it. A dialog that is shown (a Modal: its
 * own window) takes the key and asks to close (ReactModalHostView calls onRequestClose);
 * otherwise the activity hands it to JS as "hardwareBackPress" (ReactActivity →
 * DeviceEventManagerModule), where the router's listener goes back, and when nothing
 * handles it BackHandler.exitApp() leaves the app. Resolves whether a dialog took it.
 */
export async function pressHardwareBack(): Promise<boolean> {
  const dialog = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible !== false)
    .at(-1);
  await act(async () => {
    if (dialog) dialog.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
  return dialog !== undefined;
}

/** Watches for the app being left: BackHandler's default, which on the phone moves the app to the background. */
export function watchAppExit(): { left: () => boolean } {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return { left: () => exit.mock.calls.length > 0 };
}
