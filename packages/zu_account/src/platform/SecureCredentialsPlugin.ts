import { registerPlugin, WebPlugin } from '@capacitor/core';
import { AesGcmCipher, type CredentialCipher } from '../crypto/CredentialCipher';
import { IndexedDbKeyStore } from '../crypto/IndexedDbKeyStore';

/**
 * The native secure-storage plugin. On Android it seals texts with an AES-GCM key held by the Android
 * Keystore (the key never enters the app's memory); on the web the same calls run on WebCrypto with a
 * non-extractable key kept in IndexedDB.
 */
export interface SecureCredentialsPlugin {
  seal(options: { plaintext: string }): Promise<{ payload: string }>;
  open(options: { payload: string }): Promise<{ plaintext: string }>;
  /** Reads the key ahead of the first `open` (the web half; the Android Keystore needs no warming). */
  prepare?(): Promise<void>;
}

export class SecureCredentialsWeb extends WebPlugin implements SecureCredentialsPlugin {
  private readonly cipher = new AesGcmCipher(new IndexedDbKeyStore());

  async seal(options: { plaintext: string }): Promise<{ payload: string }> {
    return { payload: await this.cipher.seal(options.plaintext) };
  }

  async open(options: { payload: string }): Promise<{ plaintext: string }> {
    return { plaintext: await this.cipher.open(options.payload) };
  }

  async prepare(): Promise<void> {
    this.cipher.prepare();
  }
}

export const SecureCredentials = registerPlugin<SecureCredentialsPlugin>('QuonSecureCredentials', {
  web: () => new SecureCredentialsWeb(),
});

/** The app's cipher: whatever the platform's plugin does. */
export class PluginCipher implements CredentialCipher {
  constructor(private readonly plugin: SecureCredentialsPlugin = SecureCredentials) {}

  async seal(plaintext: string): Promise<string> {
    return (await this.plugin.seal({ plaintext })).payload;
  }

  async open(payload: string): Promise<string> {
    return (await this.plugin.open({ payload })).plaintext;
  }

  prepare(): void {
    // A platform whose plugin has no such call (the Android one) answers it with a refusal: nothing to do.
    Promise.resolve()
      .then(() => this.plugin.prepare?.())
      .catch(() => {});
  }
}
