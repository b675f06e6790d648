/*
 * Compares the byte encoders and the WebCrypto digest with Node's own results, and the base64
 * conversion with a fixed string.
 */
import { createHash } from 'node:crypto';
import { base64FromBytes, base64ToBase64Url, base64UrlFromBytes, WebSecureCrypto } from './crypto';

describe('base64', () => {
  // Lengths 1, 2 and 3 give two, one and no padding signs.
  it.each([0, 1, 2, 3, 4, 32])('matches Node for %i bytes, padding included', (length) => {
    // The first byte is 251, whose top six bits are 62, so non-empty results start with `+` or
    // `-`.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64UrlFromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  it('turns standard base64 into base64url', () => {
    expect(base64ToBase64Url('+/+/ab==')).toBe('-_-_ab');
  });
});

describe('WebSecureCrypto', () => {
  it('digests the UTF-8 text', async () => {
    const crypto = new WebSecureCrypto();
    // SHA-256("é") in base64url, computed with Node's own hash.
    const expected = createHash('sha256').update('é', 'utf8').digest('base64url');
    await expect(crypto.sha256Base64Url('é')).resolves.toBe(expected);
  });
});
