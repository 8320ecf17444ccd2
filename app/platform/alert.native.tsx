import { Alert } from 'react-native';

import type { AlertAdapter, AlertButton } from './types';

export const { showAlert } = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
    Alert.alert(title, message, buttons);
  },
} satisfies AlertAdapter;

/** The system draws alerts on a phone; nothing to mount. */
export function AlertHost() {
  return null;
}
