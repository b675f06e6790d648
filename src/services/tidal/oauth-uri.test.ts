/*
 * Checks that the OAuth URI helpers read callback parameters out of a URI and write fields back as
 * a query string or a form body. Both encoders get the same fields, so their results differ only
 * in how a space is written.
 */
import { formEncode, queryParameters, queryString } from './oauth-uri';

describe('queryParameters', () => {
  // The truncated escape `%E0%A4%A` cannot be decoded, so that pair is dropped without failing the
  // rest, while `flag` without "=" counts as an empty value.
  it.each([
    { name: 'custom scheme with code and state', uri: 'orlendaengine://callback?code=a%2Fb&state=x-y', want: { code: 'a/b', state: 'x-y' } },
    { name: 'web page, plus as space, fragment ignored', uri: 'https://app.example/auth/callback?error=access_denied&error_description=User+denied#code=no', want: { error: 'access_denied', error_description: 'User denied' } },
    { name: 'first of repeated keys, empty and bad pairs', uri: 'x://cb?code=1&code=2&&flag&bad=%E0%A4%A', want: { code: '1', flag: '' } },
    { name: 'no query', uri: 'orlendaengine://callback', want: {} },
  ])('$name', ({ uri, want }) => {
    expect(Object.fromEntries(queryParameters(uri))).toEqual(want);
  });
});

describe('encoders', () => {
  const fields = [['redirect_uri', 'orlendaengine://callback'], ['scope', 'a b&c=d']] as const;

  it('keeps field order and encodes each part as one component', () => {
    expect(queryString(fields)).toBe('redirect_uri=orlendaengine%3A%2F%2Fcallback&scope=a%20b%26c%3Dd');
    expect(formEncode(fields)).toBe('redirect_uri=orlendaengine%3A%2F%2Fcallback&scope=a+b%26c%3Dd');
  });

  it('round-trips through the form decoder', () => {
    // `URLSearchParams` reads "+" as a space, so "a+b%26c%3Dd" comes back as "a b&c=d".
    expect(Object.fromEntries(new URLSearchParams(formEncode(fields)))).toEqual(Object.fromEntries(fields));
  });
});
