import { ServiceRefusal, refusalMessage, refusalOf, successOrThrow } from './query';

describe('the error rule of server state', () => {
  it('passes a success on as it came', () => {
    const reply = { success: true, school_name: 'Hill Top' };
    expect(successOrThrow(reply)).toBe(reply);
  });

  it.each([
    ['false', { success: false, message: 'Invalid token' }],
    ['the text "true"', { success: 'true', message: 'Odd reply' }],
    ['missing', { message: 'No flag' }],
  ])('turns a reply whose success is %s into a refusal that keeps the whole envelope', (_name, reply) => {
    let thrown: unknown;
    try {
      successOrThrow({ ...reply, school_name: 'Hill Top' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ServiceRefusal);
    expect(refusalOf(thrown)).toEqual({ ...reply, school_name: 'Hill Top' });
    expect(refusalMessage(thrown, 'fallback')).toBe(reply.message);
  });

  it('reads anything else thrown as a failure with its message, or the fallback when it has none', () => {
    expect(refusalOf(new Error('boom'))).toEqual({ success: false, message: 'boom' });
    expect(refusalMessage(new ServiceRefusal({ success: false }), 'Unable to load.')).toBe('Unable to load.');
  });
});
