// OpenSSL's salted passphrase format, as `openssl enc -aes-256-cbc -md md5 -a -salt` writes it:
// Base64 of "Salted__", an 8-byte salt and the AES-256-CBC cipher text (PKCS#7 padding), with the
// key and IV derived from the passphrase and the salt by EVP_BytesToKey over MD5, one round.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

const MARKER = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;

/** Deciphers `base64` with `passphrase`; undefined when it is not that format or does not decipher. */
export function decipherSalted(base64: string, passphrase: string): Uint8Array | undefined {
  const bytes = fromBase64(base64);
  if (!bytes || bytes.length < MARKER.length + SALT_LENGTH + BLOCK) return undefined;
  if (!MARKER.every((byte, i) => bytes[i] === byte)) return undefined;
  const salt = bytes.subarray(MARKER.length, MARKER.length + SALT_LENGTH);
  const body = bytes.subarray(MARKER.length + SALT_LENGTH);
  if (body.length % BLOCK !== 0) return undefined;
  const { key, iv } = deriveKey(passphrase, salt);
  try {
    return cbc(key, iv).decrypt(body);
  } catch {
    // Bad padding: a wrong passphrase or a damaged text.
    return undefined;
  }
}

/**
 * The text `base64` holds, deciphered with `passphrase` and read as UTF-8; undefined when it does
 * not decipher or its bytes are not UTF-8. What text is acceptable is the caller's to judge.
 */
export function decipherText(base64: string, passphrase: string): string | undefined {
  const bytes = decipherSalted(base64, passphrase);
  if (!bytes) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Enciphers `plain` in the same format, one Base64 line (`-a -A`); a fresh random salt unless given. */
export function encipherSalted(plain: Uint8Array, passphrase: string, salt?: Uint8Array): string {
  const useSalt = salt ?? crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  if (useSalt.length !== SALT_LENGTH) throw new RangeError(`the salt must be ${SALT_LENGTH} bytes`);
  const { key, iv } = deriveKey(passphrase, useSalt);
  const body = cbc(key, iv).encrypt(plain);
  const out = new Uint8Array(MARKER.length + SALT_LENGTH + body.length);
  out.set(MARKER, 0);
  out.set(useSalt, MARKER.length);
  out.set(body, MARKER.length + SALT_LENGTH);
  return toBase64(out);
}

/** EVP_BytesToKey with MD5 and one round: D1 = MD5(pass + salt), Di = MD5(Di-1 + pass + salt). */
export function deriveKey(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = new TextEncoder().encode(passphrase);
  const material = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let filled = 0;
  let previous = new Uint8Array(0);
  while (filled < material.length) {
    const input = new Uint8Array(previous.length + pass.length + salt.length);
    input.set(previous, 0);
    input.set(pass, previous.length);
    input.set(salt, previous.length + pass.length);
    previous = md5(input);
    const take = Math.min(previous.length, material.length - filled);
    material.set(previous.subarray(0, take), filled);
    filled += take;
  }
  return { key: material.subarray(0, KEY_LENGTH), iv: material.subarray(KEY_LENGTH) };
}

// ---- helpers ----

/** Base64 (line breaks and other white space allowed, as `openssl -a` writes without -A). */
function fromBase64(text: string): Uint8Array | undefined {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  try {
    const binary = atob(compact);
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
