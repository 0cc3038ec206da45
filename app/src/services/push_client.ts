/** What the app needs of the push-notification client. */
export interface PushClient {
  initialise(): Promise<void>;
  /** Asks for alert, badge and sound permission; the answer is not examined. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

/** Browsers get no push token: the web build only reads. */
export const webPushClient: PushClient = {
  initialise: async () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
};
