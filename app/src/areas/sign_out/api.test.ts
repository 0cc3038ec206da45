import { installFetchStub, nth, type FetchStub } from '../../../test/fetch_stub';
import { endSignInOnService } from './api';

let stub: FetchStub;
beforeEach(() => {
  stub = installFetchStub();
});
afterEach(() => stub.restore());

describe('ending a sign-in on the service', () => {
  it('posts to the logout route with the sign-in’s token, and a failure goes unseen', async () => {
    const failed = new Promise<void>((resolve) =>
      stub.handle(() => {
        resolve();
        return new Error('offline');
      }),
    );
    expect(() => endSignInOnService('token-9')).not.toThrow();
    await failed;
    const request = nth(stub.requestsTo('/api/auth/logout'));
    expect(request.method).toBe('POST');
    expect(request.headers.Authorization).toBe('Bearer token-9');
  });
});
