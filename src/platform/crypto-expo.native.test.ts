/*
 * Checks the expo-crypto adapter against a mocked module, so results come from fixed answers
 * instead of real randomness or hashing.
 */
import { ExpoSecureCrypto } from './crypto-expo.native';

const mockGetRandomValues = jest.fn((bytes: Uint8Array) => bytes.fill(7));
const mockGetRandomBytes = jest.fn();
/**
 * `+/8=` holds both characters that base64url replaces and one padding sign, so a single answer
 * covers all three changes.
 */
const mockDigestStringAsync = jest.fn(async (..._args: unknown[]) => '+/8=');

// Jest hoists this above the imports; the arrow wrappers look up the mocks only when called.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { BASE64: 'base64' },
  getRandomValues: (bytes: Uint8Array) => mockGetRandomValues(bytes),
  getRandomBytes: () => mockGetRandomBytes(),
  digestStringAsync: (...args: unknown[]) => mockDigestStringAsync(...args),
}));

describe('ExpoSecureCrypto', () => {
  it('draws with getRandomValues, never getRandomBytes', () => {
    expect([...new ExpoSecureCrypto().getRandomValues(new Uint8Array(3))]).toEqual([7, 7, 7]);
    expect(mockGetRandomBytes).not.toHaveBeenCalled();
  });

  it('asks for a base64 SHA-256 and answers base64url without padding', async () => {
    await expect(new ExpoSecureCrypto().sha256Base64Url('verifier')).resolves.toBe('-_8');
    expect(mockDigestStringAsync).toHaveBeenCalledWith('SHA-256', 'verifier', { encoding: 'base64' });
  });
});
