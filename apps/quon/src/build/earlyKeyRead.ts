import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// A returning user's start opens the stored sign-in with the credential key, a non-extractable WebCrypto
// key kept in IndexedDB (`IndexedDbKeyStore` in zu_account). The first open of IndexedDB in a new browser
// process is slow, and the entry can only begin it once it has been fetched and compiled. This classic
// script begins the same read as the page is parsed and leaves the pending result where the key store
// takes it (`window.__quonCredentialKeyRead`: the key, or null where none is stored). It makes nothing:
// where the database is not there it is not opened, and an open that would upgrade the database is
// aborted, so a first start, a private window or another version of the database leave the read to the
// store as before. Where this script did not run (the dev server) or its read failed, the store reads
// the key itself.

/** The script as it is written into the page (its hash goes into the page's policy). */
export const EARLY_KEY_READ_SCRIPT = [
  '(function(){try{',
  'var f=window.indexedDB,n="quon-credentials",s="keys";',
  'if(!f||!f.databases)return;',
  'var p=f.databases().then(function(l){',
  'if(!l.some(function(d){return d.name===n}))return null;',
  'return new Promise(function(y,x){',
  'var r=f.open(n,1);',
  'r.onupgradeneeded=function(){r.transaction.abort()};',
  'r.onerror=function(){x(r.error)};',
  'r.onsuccess=function(){var b=r.result;try{',
  'var g=b.transaction(s,"readonly").objectStore(s).get("credentials-v1");',
  'g.onsuccess=function(){b.close();y(g.result instanceof CryptoKey?g.result:null)};',
  'g.onerror=function(){b.close();x(g.error)}',
  '}catch(e){b.close();x(e)}}})});',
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
