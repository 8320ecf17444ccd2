import { addNetworkStateListener } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivityAdapter } from './types';

export function subscribeToForeground(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => listener(state === 'active'));
  return () => subscription.remove();
}

export function subscribeToNetwork(listener: (online: boolean) => void): () => void {
  // A network the phone joined but that reaches nothing (a captive portal) is no network;
  // reachability not known yet counts as reachable.
  const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) =>
    listener(isConnected !== false && isInternetReachable !== false),
  );
  return () => subscription.remove();
}

({ subscribeToForeground, subscribeToNetwork }) satisfies AppActivityAdapter;
