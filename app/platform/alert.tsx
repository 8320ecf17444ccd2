/*
 * Keeps a module-level queue of alerts and draws its first entry as a dialog over the page.
 * showAlert can be called from outside React: it appends an entry and notifies the host, which
 * re-renders through useSyncExternalStore. A press removes the shown entry, which brings up the
 * next one, and then runs the button's handler. Alerts raised before a host is mounted wait in the
 * queue.
 */
import { type ReactElement, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';

import type { AlertAdapter, AlertButton } from './types';

// react-native-web's Alert does nothing, so the browser gets an in-app dialog
// with the same title, message and buttons. Alerts raised together are shown
// one after another, as a phone does. A system alert stands above every sheet,
// so it is not a Modal (modals stack in the order they open): it gets a layer of
// its own on top of the page.

type PendingAlert = {
  /**
   * Tells apart alerts with the same text, so a press removes the one it was shown for.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

/**
 * One array shared by the alerts raised without buttons, so it must not be changed in place.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '확인' }];

/**
 * Oldest first; the entry at index 0 is the one on screen. Changes go through publish with a new
 * array, so the listeners hear of them.
 */
let pending: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue is stored before the listeners run, because React reads currentAlert again as soon
 * as it is notified.
 */
function publish(next: PendingAlert[]) {
  pending = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Hands React the stored object itself. useSyncExternalStore compares snapshots by identity, so
 * building a new object here would look like a change at each read. When [A] becomes [A, B] the
 * result is still A, and the dialog on screen is left alone.
 */
function currentAlert(): PendingAlert | null {
  return pending[0] ?? null;
}

export const { showAlert } = {
  // An empty button list gets the default as well as a missing one: the dialog closes only by a
  // button, so without one it would block the queue.
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
    const alert = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
    };
    publish([...pending, alert]);
  },
} satisfies AlertAdapter;

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) {
    return null;
  }

  // The alert leaves the queue before its handler runs, so a handler that throws does not keep the
  // dialog open. With [A] on screen, the press leaves [], and a handler that raises B makes it
  // [B]. The queue is read at the time of the press, so alerts added since the last render are
  // kept.
  const press = (button: AlertButton) => {
    publish(pending.filter((p) => p.id !== alert.id));
    button.onPress?.();
  };
  // One or two buttons share a row in equal widths; three or more go in a column, with the divider
  // above each later button instead of beside it.
  const stacked = alert.buttons.length > 2;

  return onTopOfThePage(
    <View style={styles.layer}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" testID="system-alert" style={styles.card}>
          <CommonText size="17px" weight={600} style={styles.centred}>
            {alert.title}
          </CommonText>
          {alert.message ? (
            <CommonText size="14px" color={theme.colors.text_300} style={[styles.centred, styles.message]}>
              {alert.message}
            </CommonText>
          ) : null}
          <View style={[styles.buttons, stacked && styles.stackedButtons]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={[
                  styles.button,
                  !stacked && styles.sideBySide,
                  index > 0 && (stacked ? styles.dividerAbove : styles.dividerBefore),
                ]}
              >
                <CommonText
                  size="16px"
                  weight={button.style === 'cancel' ? 400 : 600}
                  color={button.style === 'destructive' ? '#E12F35' : theme.colors.primary_700}
                >
                  {button.text}
                </CommonText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>,
  );
}

/**
 * A portal moves only the drawn elements to the body, out of reach of the clipping and stacking of
 * the host's parents; React context still comes from where the host is mounted.
 */
function onTopOfThePage(layer: ReactElement) {
  // Without a document (tests) the layer is drawn where the host stands.
  return typeof document !== 'undefined' && document.body ? createPortal(layer, document.body) : layer;
}

// The browser knows "fixed"; React Native's style types do not.
const FIXED = 'fixed' as ViewStyle['position'];

/**
 * The card fills the backdrop up to 320: in a window 360 wide the padding of 32 on both sides
 * leaves 296, and in a wider one it stops at 320. Its hidden overflow keeps the buttons inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  layer: {
    position: FIXED,
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 2147483000,
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: theme.colors.white,
    borderRadius: 14,
    paddingTop: 22,
    overflow: 'hidden',
  },
  centred: { textAlign: 'center', paddingHorizontal: 18 },
  message: { marginTop: 8 },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  stackedButtons: { flexDirection: 'column' },
  button: {
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  sideBySide: { flex: 1 },
  dividerBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: theme.colors.border },
  dividerAbove: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
});
