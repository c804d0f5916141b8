/** Fills the bytes it is given with random values and answers them. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

// `crypto.randomUUID` exists only in secure contexts; the random values everywhere.
export const platformRandom: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** The bytes as lower-case hexadecimal, two digits each. */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A version-4 UUID in its 36-character text form, from 16 random bytes. */
export function makeUuidV4(random: RandomBytes = platformRandom): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = hexOf(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
