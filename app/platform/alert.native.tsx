import { Alert } from 'react-native';

import type { AlertAdapter, AlertButton } from './types';

// The system's own single button says "OK"; the app speaks Korean.
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '확인' }];

export const { showAlert } = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
    Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS);
  },
} satisfies AlertAdapter;

/** The system draws alerts on a phone; nothing to mount. */
export function AlertHost() {
  return null;
}
