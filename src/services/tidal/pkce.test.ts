/*
 * Checks the random strings behind the PKCE verifier and the OAuth state. Scripted bytes pin down
 * exactly which ones are rejected and how the rest map to characters, while the real crypto source
 * is used for format, uniqueness and distribution.
 */
import { WebSecureCrypto, type SecureCrypto } from '../../platform/crypto';
import { CODE_VERIFIER_ALPHABET, generateCodeVerifier, generateState, secureRandomString } from './pkce';

/** Hands out the given bytes in order, then zeros. */
function scriptedCrypto(bytes: number[]): SecureCrypto & { draws: number } {
  // Copied because `shift` below empties the queue, and the caller's array should stay intact.
  const queue = [...bytes];
  return {
    draws: 0,
    getRandomValues(target: Uint8Array) {
      this.draws++;
      // The zeros after the script are accepted bytes that map to "A", so a drawing loop still
      // ends when the script runs out.
      for (let i = 0; i < target.length; i++) target[i] = queue.shift() ?? 0;
      return target;
    },
    sha256Base64Url: async () => '',
  };
}

describe('code verifier', () => {
  it('is 64 characters of the 66-character alphabet, different each time', () => {
    const crypto = new WebSecureCrypto();
    const verifiers = Array.from({ length: 50 }, () => generateCodeVerifier(crypto));
    for (const verifier of verifiers) expect(verifier).toMatch(/^[A-Za-z0-9\-._~]{64}$/);
    expect(new Set(verifiers).size).toBe(50);
    expect(CODE_VERIFIER_ALPHABET).toHaveLength(66);
  });

  it('throws away bytes from 198 up, so that no character is favoured', () => {
    // 198 = 3 × 66: 198..255 would otherwise give "A".."5" a fourth chance.
    const crypto = scriptedCrypto([198, 0, 255, 65, 197, 66, 131]);
    // 198 and 255 are dropped; 0 and 66 give index 0, "A", while 65, 197 (2 × 66 + 65) and 131 (66
    // + 65) give index 65, "~".
    expect(secureRandomString(crypto, 5, CODE_VERIFIER_ALPHABET)).toBe('A~~A~');
  });

  it('draws again when a batch has too many rejected bytes', () => {
    // Each draw asks for the 2 missing characters plus 16 spare bytes. Four draws of 18 use up 72
    // rejected bytes, and the fifth meets the last 8 before reaching 1 and 2, "B" and "C".
    const crypto = scriptedCrypto([...Array(80).fill(250), 1, 2]);
    expect(secureRandomString(crypto, 2, CODE_VERIFIER_ALPHABET)).toBe('BC');
    expect(crypto.draws).toBeGreaterThan(1);
  });

  it('is roughly uniform over many draws', () => {
    const crypto = new WebSecureCrypto();
    const counts = new Map<string, number>();
    for (const char of secureRandomString(crypto, 66_000, CODE_VERIFIER_ALPHABET)) {
      counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    // Expected 1000 each; modulo bias would give the first 58 about 1030 and the rest about 780.
    const firstBlock = [...CODE_VERIFIER_ALPHABET.slice(0, 58)].reduce((sum, c) => sum + (counts.get(c) ?? 0), 0) / 58;
    const lastBlock = [...CODE_VERIFIER_ALPHABET.slice(58)].reduce((sum, c) => sum + (counts.get(c) ?? 0), 0) / 8;
    // Block means vary by only about ten from chance, so 100 leaves ample room, yet the gap of
    // about 250 that plain modulo would cause still fails.
    expect(Math.abs(firstBlock - lastBlock)).toBeLessThan(100);
  });
});

describe('state', () => {
  it('is 128 random bits in base64url, fresh each time', () => {
    const crypto = new WebSecureCrypto();
    const states = new Set(Array.from({ length: 20 }, () => generateState(crypto)));
    expect(states.size).toBe(20);
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, with no "=" padding.
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});
