import { render } from '@testing-library/react-native';
import { SignInsProvider, useSignIns, type SignIns } from './sign_ins';

async function signInsWith(onEnd: (token: string) => void): Promise<SignIns> {
  let seen: SignIns | undefined;
  function Probe() {
    seen = useSignIns();
    return null;
  }
  await render(
    <SignInsProvider onEnd={onEnd}>
      <Probe />
    </SignInsProvider>,
  );
  if (!seen) throw new Error('the provider gave no sign-ins');
  return seen;
}

describe('the run’s ended sign-ins', () => {
  it('remembers an ended sign-in and tells onEnd once, however often it ends', async () => {
    const onEnd = jest.fn();
    const signIns = await signInsWith(onEnd);
    expect(signIns.hasEnded('token-a')).toBe(false);
    signIns.end('token-a');
    signIns.end('token-a');
    expect(signIns.hasEnded('token-a')).toBe(true);
    expect(signIns.hasEnded('token-b')).toBe(false);
    expect(onEnd.mock.calls).toEqual([['token-a']]);
  });
});

describe('sign-ins told apart by their own id, not the token text', () => {
  it('a new sign-in with an ended token is live, while a screen of the ended one stays ended', async () => {
    const onEnd = jest.fn();
    const signIns = await signInsWith(onEnd);
    signIns.start('same');
    expect(signIns.hasEnded('same', 'dashboard-1')).toBe(false);
    signIns.end('same');
    expect(signIns.hasEnded('same', 'dashboard-1')).toBe(true);

    signIns.start('same');
    expect(signIns.hasEnded('same')).toBe(false);
    expect(signIns.hasEnded('same', 'dashboard-2')).toBe(false);
    expect(signIns.hasEnded('same', 'dashboard-1')).toBe(true);

    signIns.end('same');
    expect(signIns.hasEnded('same', 'dashboard-2')).toBe(true);
    expect(onEnd.mock.calls).toEqual([['same'], ['same']]);
  });
});
