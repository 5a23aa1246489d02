// The session token: the offline login's verifier of employee code, PIN,
// licence plate and device uid. It is kept on the phone next to values that
// sit there in the clear, so a plain digest of a six-digit PIN would fall to
// a search of a million guesses; a salted, slow PBKDF2 makes each guess costly.
// Only this phone ever computes or compares it.
import type { StateStorePort } from '../../platform/ports.ts';

/** State-store key of the phone's salt; not among the keys the logout removes. */
export const SALT_KEY = 'verifier_salt';
export const ITERATIONS = 200_000;
const SALT_BYTES = 16;
const TOKEN_BITS = 256;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The phone's salt, made once on first use and kept across logouts. */
function phoneSalt(store: StateStorePort): Uint8Array<ArrayBuffer> {
  const kept = store.get(SALT_KEY);
  const known = typeof kept === 'string' ? fromHex(kept) : null;
  if (known && known.length >= SALT_BYTES) return new Uint8Array(known);
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  store.set(SALT_KEY, hex(salt));
  return salt;
}

/**
 * The session token of the four values and the phone's salt, as hex text
 * (PBKDF2-SHA-256). The login screen stores it after a successful login
 * (`tokenlogin`, `user_session`); the offline login compares with it.
 * The values are encoded as a JSON list, so that no two different sets of
 * values join into the same text. Rejects only where WebCrypto is missing.
 */
export async function sessionToken(
  store: StateStorePort, employeeCode: string, pin: string, plate: string, deviceUid: string,
): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available');
  const secret = new TextEncoder().encode(JSON.stringify([employeeCode, pin, plate, deviceUid]));
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: phoneSalt(store), iterations: ITERATIONS }, key, TOKEN_BITS);
  return hex(new Uint8Array(bits));
}
