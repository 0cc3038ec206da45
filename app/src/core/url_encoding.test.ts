import { encodePathSegment, encodeQueryComponent } from './url_encoding';

describe('percent-encoding of request values', () => {
  it.each([
    ['a b', 'a%20b', 'a%20b'],
    ['a&b=c', 'a%26b%3Dc', 'a%26b%3Dc'],
    ['JSS1/A', 'JSS1%2FA', 'JSS1%2FA'],
    ['é', '%C3%A9', '%C3%A9'],
    ["!*'()", '%21%2A%27%28%29', "!*'()"],
    ['A-z_0.9~', 'A-z_0.9~', 'A-z_0.9~'],
    ['Ọkọ+?#', '%E1%BB%8Ck%E1%BB%8D%2B%3F%23', '%E1%BB%8Ck%E1%BB%8D%2B%3F%23'],
  ])('%j', (value, segment, query) => {
    expect(encodePathSegment(value)).toBe(segment);
    expect(encodeQueryComponent(value)).toBe(query);
  });
});
