import type { Alerts } from './alerts.types';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in.
// They block the page, so each is opened on a later tick: callers never wait for
// the user, as with the phone's alerts.
const later = (show: () => void) => setTimeout(show, 0);

export const showMessage = ((message) => later(() => window.alert(message))) satisfies Alerts['showMessage'];

export const showTitled = ((title, message) =>
  later(() => window.alert(`${title}\n\n${message}`))) satisfies Alerts['showTitled'];

export const confirmDestructive = (({ title, message, onConfirm, onCancel }) =>
  later(() => {
    if (window.confirm(`${title}\n\n${message}`)) onConfirm();
    else onCancel?.();
  })) satisfies Alerts['confirmDestructive'];
