import * as ExpoCrypto from 'expo-crypto';
import { base64ToBase64Url, type SecureCrypto } from './crypto';

/**
 * Android: expo-crypto. Random bytes come from `getRandomValues` (SecureRandom), never from
 * `getRandomBytes`, which falls back to `Math.random` in some development builds.
 */
export class ExpoSecureCrypto implements SecureCrypto {
  getRandomValues(bytes: Uint8Array): Uint8Array {
    return ExpoCrypto.getRandomValues(bytes);
  }

  async sha256Base64Url(text: string): Promise<string> {
    // expo-crypto answers standard, padded base64.
    const base64 = await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.BASE64,
    });
    return base64ToBase64Url(base64);
  }
}
