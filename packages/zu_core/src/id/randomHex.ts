import { hexOf, platformRandom, type RandomBytes } from './uuid';

// Apart from the UUIDs that the start's own code makes: only the WeChat sign-in, which comes after the
// first screen, asks for a token.

/** `byteCount` random bytes as hexadecimal text (an unguessable token: 16 bytes are 128 bits). */
export function randomHex(byteCount: number, random: RandomBytes = platformRandom): string {
  return hexOf(random(new Uint8Array(byteCount)));
}
