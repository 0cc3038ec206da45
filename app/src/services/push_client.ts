/** What the app reads of a push the person opened. */
export interface OpenedPush {
  /** The student the push is about (as the service sends it), or null when it names none. */
  studentId: string | null;
}

export type OpenedPushListener = (push: OpenedPush) => void;

/** What the app needs of the push-notification client. */
export interface PushClient {
  initialise(): Promise<void>;
  /**
   * Asks for alert, badge and sound permission (and, on Android 13 and later, the system's
   * permission to show notifications); the answer is not examined.
   */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /**
   * Hears each push the person opens: the one whose tap started the app (once a run), then each
   * tapped while the app runs in the background. Returns the call that stops listening.
   */
  onOpened(listener: OpenedPushListener): () => void;
}

/** Browsers get no push token: the web build only reads, and no push is ever opened. */
export const webPushClient: PushClient = {
  initialise: async () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
  onOpened: () => () => {},
};
