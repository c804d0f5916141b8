import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** The journeys' browser switches (see playwright.config.ts). */
export const journeyBrowserArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A fake microphone (and camera) that needs no prompt, for the voice journeys.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // Calls run WebRTC against the sandbox on loopback only: allow it and keep the real addresses.
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

/**
 * The launch options of a browser whose engine compiles nothing more once the page's code has run: no
 * optimising tiers, no bytecode dropped and compiled again, each function's feedback made at its first
 * call. Its heap then grows only by what the page keeps, which is what a long-session journey reads; the
 * tiers would add their code over dozens of rounds, as functions grow hot. Such a file gets a browser of
 * its own.
 */
export function steadyEngineBrowser() {
  const engine = '--no-opt --no-maglev --no-sparkplug --no-flush-bytecode --no-lazy-feedback-allocation';
  return {
    launchOptions: { executablePath: chromiumPath(), args: [...journeyBrowserArgs, `--js-flags=${engine}`] },
  };
}

/**
 * The launch options of a browser whose fake microphone speaks the fixture's phrases (instead of Chromium's
 * beep), for the call journeys; such a file gets a browser of its own.
 */
export function speakingBrowser(extraArgs: readonly string[] = []) {
  const utterances = fileURLToPath(new URL('../fixtures/audio/utterances.wav', import.meta.url));
  return {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        ...extraArgs,
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${utterances}`,
        '--allow-loopback-in-peer-connection',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  };
}
