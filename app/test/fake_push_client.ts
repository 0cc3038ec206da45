import type { OpenedPush, OpenedPushListener, PushClient } from '../src/services/push_client';

export interface FakePushClient extends PushClient {
  calls: string[];
  token: string | null;
  failWith?: Error;
  /** Opens a push as a person's tap would: every listener hears it. */
  open(push: OpenedPush): void;
  /** How many listeners are listening now. */
  listeners(): number;
}

/** A push client that records what the app asks of it. */
export function createFakePushClient(token: string | null): FakePushClient {
  const listening = new Set<OpenedPushListener>();
  const fake: FakePushClient = {
    calls: [],
    token,
    async initialise() {
      fake.calls.push('initialise');
      if (fake.failWith) throw fake.failWith;
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
    },
    async getToken() {
      fake.calls.push('getToken');
      return fake.token;
    },
    async deleteToken() {
      fake.calls.push('deleteToken');
    },
    onOpened(listener) {
      // Each subscription is its own entry, so one listener added twice is stopped once per call.
      const entry: OpenedPushListener = (push) => listener(push);
      listening.add(entry);
      return () => listening.delete(entry);
    },
    open(push) {
      for (const listener of [...listening]) listener(push);
    },
    listeners: () => listening.size,
  };
  return fake;
}
