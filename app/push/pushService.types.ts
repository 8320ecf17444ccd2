export type ReceivedNotification = { request: { identifier: string; content: unknown } };

export type PushService = {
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
