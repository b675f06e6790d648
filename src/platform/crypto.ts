/** Secure randomness and SHA-256, the two primitives an OAuth PKCE login needs. */

export interface SecureCrypto {
  /** Fills `bytes` from a cryptographically secure generator and returns it. */
  getRandomValues(bytes: Uint8Array): Uint8Array;
  /** SHA-256 of the UTF-8 encoding of `text`, as base64url without "=" padding. */
  sha256Base64Url(text: string): Promise<string>;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of `bytes`, with "=" padding. */
export function base64FromBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Turns standard base64 into base64url and drops the "=" padding. */
export function base64ToBase64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** base64url of `bytes` without padding. */
export function base64UrlFromBytes(bytes: Uint8Array): string {
  return base64ToBase64Url(base64FromBytes(bytes));
}

/**
 * WebCrypto (`globalThis.crypto`): Node 20 and browsers. The browser offers `crypto.subtle` only
 * in a secure context (https or localhost).
 */
export class WebSecureCrypto implements SecureCrypto {
  constructor(private readonly webCrypto: Crypto = globalThis.crypto) {}

  getRandomValues(bytes: Uint8Array): Uint8Array {
    return this.webCrypto.getRandomValues(bytes);
  }

  async sha256Base64Url(text: string): Promise<string> {
    const digest = await this.webCrypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return base64UrlFromBytes(new Uint8Array(digest));
  }
}
