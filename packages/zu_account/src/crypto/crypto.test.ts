/*
 * Exercises sealing at both levels: the cipher, which turns text into an opaque payload, and the
 * vault, which keeps opened values in memory so that reads need no await. Sealing and warming are
 * asynchronous and fill that memory; reading only looks values up. Most cases build their own key
 * store, and a shared store is what lets two instances open each other's payloads.
 */
import { describe, expect, it } from 'vitest';
import { AesGcmCipher, MemoryKeyStore } from './CredentialCipher';
import { CredentialUnavailableError, CredentialVault, SEALED_PREFIX } from './CredentialVault';

describe('AesGcmCipher', () => {
  const cipher = new AesGcmCipher(new MemoryKeyStore());

  it('round-trips texts with a fresh IV each time', async () => {
    const text = '{"userID":"林晓","chatToken":"c"}';
    const a = await cipher.seal(text);
    const b = await cipher.seal(text);
    expect(a).not.toBe(b);
    expect(await cipher.open(a)).toBe(text);
    expect(await cipher.open(b)).toBe(text);
  });

  it('refuses an altered payload and a payload of another key', async () => {
    const sealed = await cipher.seal('secret');
    const bytes = atob(sealed);
    // Flipping the lowest bit of the last byte keeps the length and the base64 form valid, so only
    // AES-GCM's authentication can reject it.
    const flipped = btoa(bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1));
    await expect(cipher.open(flipped)).rejects.toThrow();
    await expect(new AesGcmCipher(new MemoryKeyStore()).open(sealed)).rejects.toThrow();
    await expect(cipher.open('AAAA')).rejects.toThrow('too short');
  });

  it('keeps its key out of reach', async () => {
    const key = await new MemoryKeyStore().key();
    expect(key.extractable).toBe(false);
  });
});

describe('CredentialVault', () => {
  it('answers plain values as they are and opened values synchronously', async () => {
    const vault = new CredentialVault(new AesGcmCipher(new MemoryKeyStore()));
    expect(vault.read('k', '{"a":1}')).toBe('{"a":1}');
    const [sealed] = await vault.seal('k', ['{"a":2}']);
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
    expect(vault.read('k', sealed)).toBe('{"a":2}');
    // An opened value belongs to its key only.
    expect(() => vault.read('other', sealed)).toThrow(CredentialUnavailableError);
  });

  it('reuses the sealed form of unchanged list elements and forgets replaced ones', async () => {
    const vault = new CredentialVault(new AesGcmCipher(new MemoryKeyStore()));
    const first = await vault.seal('list', ['a', 'b']);
    vault.retain('list', first);
    const second = await vault.seal('list', ['c', 'a']);
    // Each sealing draws a fresh IV, so equal sealed texts prove that the form of 'a' was reused,
    // not made again.
    expect(second[1]).toBe(first[0]);
    vault.retain('list', second);
    // The second retain call names only 'c' and 'a', so the opened value of 'b' is dropped.
    expect(() => vault.read('list', first[1])).toThrow(CredentialUnavailableError);
    expect(vault.read('list', second[0])).toBe('c');
  });

  it('warms from stored texts and counts those it cannot open', async () => {
    const keys = new MemoryKeyStore();
    const writer = new CredentialVault(new AesGcmCipher(keys));
    const [sealed] = await writer.seal('k', ['x']);
    const reader = new CredentialVault(new AesGcmCipher(keys));
    const result = await reader.warm('k', [sealed, `${SEALED_PREFIX}bm90IGEgcGF5bG9hZA==`, '{"plain":true}']);
    // Only the prefixed text that the cipher cannot open counts as failed; the plain JSON does
    // not, and the failure leaves the other value readable.
    expect(result.failed).toBe(1);
    expect(reader.read('k', sealed)).toBe('x');
  });
});
