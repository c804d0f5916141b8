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
