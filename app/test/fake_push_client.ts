import type { PushClient } from '../src/services/push_client';

export interface FakePushClient extends PushClient {
  calls: string[];
  token: string | null;
  failWith?: Error;
}

/** A push client that records what the app asks of it. */
export function createFakePushClient(token: string | null): FakePushClient {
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
  };
  return fake;
}
