import * as Crypto from 'expo-crypto';

// Hermes has no global crypto; expo-crypto reaches the platform's own (the
// native module on a phone, Web Crypto in the browser, which needs a secure
// context: https or localhost).

/** A random (version 4) UUID. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
}
