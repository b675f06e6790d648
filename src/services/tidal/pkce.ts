import { base64UrlFromBytes, type SecureCrypto } from '../../platform/crypto';

/** The characters a PKCE code verifier may use (RFC 7636 "unreserved"). */
export const CODE_VERIFIER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
export const CODE_VERIFIER_LENGTH = 64;

/**
 * `length` characters drawn uniformly and independently from `alphabet` (at most 256 characters)
 * by rejection sampling over secure random bytes.
 */
export function secureRandomString(crypto: SecureCrypto, length: number, alphabet: string): string {
  // Bytes at or above the largest multiple of the alphabet size are thrown away, so that every
  // character is equally likely (a plain `byte % 66` would favour the first 58 characters).
  const acceptBelow = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.min(length - out.length + 16, 1024)));
    for (const byte of bytes) {
      if (byte < acceptBelow) out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A fresh 64-character code verifier. */
export function generateCodeVerifier(crypto: SecureCrypto): string {
  return secureRandomString(crypto, CODE_VERIFIER_LENGTH, CODE_VERIFIER_ALPHABET);
}

/** The S256 code challenge of `verifier`: base64url of its SHA-256, without "=". */
export function codeChallenge(crypto: SecureCrypto, verifier: string): Promise<string> {
  return crypto.sha256Base64Url(verifier);
}

/** An unguessable OAuth "state": 128 random bits in base64url. */
export function generateState(crypto: SecureCrypto): string {
  return base64UrlFromBytes(crypto.getRandomValues(new Uint8Array(16)));
}
