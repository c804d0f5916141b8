import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// A returning user's start opens the stored sign-in with the credential key, a non-extractable WebCrypto
// key kept in IndexedDB (`IndexedDbKeyStore` in zu_account). The first open of IndexedDB in a new browser
// process is slow, and the entry can only begin it once it has been fetched and compiled. This classic
// script begins the same read as the page is parsed and leaves the pending result where the key store
// takes it (`window.__quonCredentialKeyRead`: the key, or null where none is stored). It makes nothing:
// it opens the database without asking for the list of databases first (one round trip less), and where
// the database is not there the open's upgrade, which would make it, is aborted, which leaves none
// behind. Where the open or the read fails (a private window, another version of the database), or where
// this script did not run (the dev server), the store reads the key itself. On the phone the key is the
// platform's own (the Android Keystore) and nothing is read here.

/** The script as it is written into the page (its hash goes into the page's policy). */
export const EARLY_KEY_READ_SCRIPT = [
  '(function(){try{',
  'var f=window.indexedDB,c=window.Capacitor,s="keys",a;',
  'if(!f||c&&c.isNativePlatform&&c.isNativePlatform())return;',
  'var p=new Promise(function(y,x){',
  'var r=f.open("quon-credentials",1);',
  'r.onupgradeneeded=function(){a=1;r.transaction.abort()};',
  'r.onerror=function(){a?y(null):x(r.error)};',
  'r.onsuccess=function(){var b=r.result;try{',
  'var g=b.transaction(s,"readonly").objectStore(s).get("credentials-v1");',
  'g.onsuccess=function(){b.close();y(g.result instanceof CryptoKey?g.result:null)};',
  'g.onerror=function(){b.close();x(g.error)}',
  '}catch(e){b.close();x(e)}}});',
  'p.catch(function(){});',
  'window.__quonCredentialKeyRead=p',
  '}catch(e){}})()',
].join('');

/** The policy source that lets the page run a given inline script and no other. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * Writes the early read into the page near the top of its head: below the policy, which must come before
 * it to cover it, and above the stylesheets, which a classic script below them would wait for. The
 * policy plugin puts its tag right after the charset tag, so whichever of the two runs first, the
 * script goes after the policy's tag where there is one and after the charset tag otherwise.
 */
export function earlyKeyRead(page: string): Plugin {
  return {
    name: 'quon-early-key-read',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(page)) return html;
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
        const anchor = policy.test(html) ? policy : /<meta charset="UTF-8"\s*\/?>/i;
        if (!anchor.test(html)) throw new Error(`${page} has no charset tag to put the early key read after`);
        return html.replace(anchor, (found) => `${found}\n    <script>${EARLY_KEY_READ_SCRIPT}</script>`);
      },
    },
  };
}
