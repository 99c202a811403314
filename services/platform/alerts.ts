/*
 * Opens React Native's own alerts; each call returns at once, so a user's choice comes back only
 * through the callbacks given to the confirmation.
 */
import { Alert } from 'react-native';

import type { Alerts } from './alerts.types';

export const showMessage = ((message) => Alert.alert(message)) satisfies Alerts['showMessage'];

export const showTitled = ((title, message) => Alert.alert(title, message)) satisfies Alerts['showTitled'];

/**
 * Without `onCancel`, the cancel button just closes the alert and nothing is called.
 */
export const confirmDestructive = (({ title, message, cancelText, destructiveText, onConfirm, onCancel }) =>
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel', onPress: onCancel },
    { text: destructiveText, style: 'destructive', onPress: onConfirm },
  ])) satisfies Alerts['confirmDestructive'];
