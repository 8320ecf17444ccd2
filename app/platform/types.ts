import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// Each adapter has a native file and a web/test file; both are checked against
// these declarations with `satisfies`, so the two cannot drift apart.

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export type AlertAdapter = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
};

export type KeyValueStore = {
  getItem: (key: string) => Promise<string | null>;
  /**
   * The entry read at once, where the store can answer synchronously (a browser's localStorage);
   * undefined where it can only answer later, so the caller falls back to `getItem`.
   */
  readNow: (key: string) => string | null | undefined;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /** Removes every entry, the credential included. */
  clear: () => Promise<void>;
};

export type SecureCredentialStore = {
  get: () => Promise<string | null>;
  set: (value: string) => Promise<void>;
  remove: () => Promise<void>;
};

export type LinkingAdapter = {
  openLink: (url: string) => Promise<void>;
};

export type FileDownload = { url: string; headers: Record<string, string>; fileName: string };

export type FileShareAdapter = {
  /** Fetches the file and hands it to the user: the browser saves it, a phone opens its share sheet. */
  shareDownload: (download: FileDownload) => Promise<void>;
};

export type AnnounceAdapter = {
  /** Has the screen reader say what just changed (a like, a check-in), without moving its focus. */
  announce: (message: string) => void;
};

export type ReloadAdapter = {
  /** Restarts the app as at launch: empty cache, state cells back to their initial values. */
  reloadApp: () => Promise<void>;
};

export type PagerHandle = {
  setPage: (index: number) => void;
};

export type PagerProps = {
  pages: ReactNode[];
  /** Called when the user swipes to a page (not when `setPage` turns it). */
  onPageChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<PagerHandle>;
  testID?: string;
};

/** The part of SVG the app draws: a canvas with paths and circles. */
export type SvgCanvasProps = {
  width: number;
  height: number;
  viewBox?: string;
  fill?: string;
  children?: ReactNode;
};

type SvgShapeProps = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  testID?: string;
};

export type SvgPathProps = SvgShapeProps & { d: string };
export type SvgCircleProps = SvgShapeProps & { cx: number; cy: number; r: number };

export type SvgAdapter = {
  Svg: ComponentType<SvgCanvasProps>;
  Path: ComponentType<SvgPathProps>;
  Circle: ComponentType<SvgCircleProps>;
};

export type UuidAdapter = {
  /** A random version-4 UUID. */
  randomUUID: () => string;
};

export type AppActivityAdapter = {
  /** Calls `listener` with true when the app comes to the foreground, false when it leaves it. */
  subscribeToForeground: (listener: (foreground: boolean) => void) => () => void;
  /** Calls `listener` whenever the device's connectivity changes: true online, false offline. */
  subscribeToNetwork: (listener: (online: boolean) => void) => () => void;
};

/** What a screen gets from `useFrontAd`: the load step stays inside. */
export type FrontAd = {
  isLoaded: boolean;
  isClosed: boolean;
  /**
   * The screen's first ad is still on its way and may yet come: true from the screen's opening
   * until it loads, fails, or the wait limit passes. An action that shows the ad waits only this
   * long; after it, the action goes ahead without an ad.
   */
  isWaiting: boolean;
  show: () => void;
};

export type AdConsentChoice = {
  /** Whether the user's ad consent can be changed here (the law of their region asks for it). */
  available: boolean;
  /** Reopens the ad service's own consent form; later ad requests follow the new choice. */
  open: () => void;
};

export type AdsAdapter = {
  /**
   * Starts the ad service once per process: asks for consent where needed, then initialises the
   * SDK. No ad is requested before this has finished.
   */
  startAds: () => Promise<void>;
  CustomBannerAd: ComponentType;
  useFrontAd: () => FrontAd;
  useAdConsentChoice: () => AdConsentChoice;
};

export type TimeZoneAdapter = {
  /** The device's IANA zone ("Asia/Seoul"), the one its clock shows local time in; null if unknown. */
  deviceTimeZone: () => string | null;
};

export type IdleAdapter = {
  /**
   * Runs `task` once the device has drawn what it was drawing and has a moment to spare; returns
   * a function that cancels it if it has not run yet.
   */
  whenIdle: (task: () => void) => () => void;
};

export type ReceivedNotification = { request: { identifier: string; content: unknown } };

export type PushAdapter = {
  /** Installs how a notification arriving while the app is open is presented. */
  installPresentationRule(): void;
  /** Yields the push token, or undefined when this installation gets none. */
  registerForPushNotificationsAsync(): Promise<string | undefined>;
  /**
   * `onOpened` gets the `data` of each notification the user taps, the one that started the app
   * included. Returns the function that removes both listeners again.
   */
  addNotificationListeners(
    onReceived: (notification: ReceivedNotification) => void,
    onOpened: (data: unknown) => void,
  ): () => void;
};
