// Encryption of stored credentials under a key that never leaves protected key storage. The cipher works
// on bare payloads; the vault (CredentialVault) marks them in storage and keeps the opened copies.

export interface CredentialCipher {
  /** Encrypts a text; the result is printable (base64). */
  seal(plaintext: string): Promise<string>;
  /** Decrypts what `seal` gave; raises when the payload was altered or the key is another. */
  open(payload: string): Promise<string>;
  /** Starts reading the key from its storage, so that the first `open` does not wait for it. */
  prepare?(): void;
}

/** Where the cipher's key lives. The key is created on first use and is not extractable. */
export interface CredentialKeyStore {
  key(): Promise<CryptoKey>;
  /** Reads a stored key ahead of the first `key` call, making none; stores in memory have nothing to read. */
  preload?(): void;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function generateCredentialKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** AES-GCM with a fresh 96-bit IV per text; the payload is base64 of IV followed by ciphertext and tag. */
export class AesGcmCipher implements CredentialCipher {
  constructor(
    private readonly keys: CredentialKeyStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async seal(plaintext: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plaintext);
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.keys.key(), data),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return toBase64(out);
  }

  prepare(): void {
    this.keys.preload?.();
  }

  async open(payload: string): Promise<string> {
    const bytes = fromBase64(payload);
    if (bytes.length <= IV_BYTES) throw new Error('sealed credential is too short');
    const iv = bytes.slice(0, IV_BYTES);
    const data = bytes.slice(IV_BYTES);
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv }, await this.keys.key(), data);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}

/** A key held in memory for the life of the process (tests, and environments without IndexedDB). */
export class MemoryKeyStore implements CredentialKeyStore {
  private pending: Promise<CryptoKey> | null = null;

  key(): Promise<CryptoKey> {
    this.pending ??= generateCredentialKey();
    return this.pending;
  }
}
