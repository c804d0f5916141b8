import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { staticClosure } from './firstScreenBudget';

// A returning user's start asks for the landing page's code once the entry has run and the preferences
// are open (`prefetchFirstPage`), some 0.3 s after the page began at 4x CPU: until then the browser only
// fetches and compiles the entry. A few lines in the page, run as it is parsed, name the landing page's
// chunks to the browser at once when the start will show them, so they come (and compile) beside the entry.
// What they test is what the prefetch tests, read from the web preferences' own storage: the stored
// privacy consent (not a secret, not the sign-in) and the app opened at its bare address. Where neither
// holds (a first start, a deep link, a platform whose preferences are not in the page's storage) they do
// nothing and the prefetch stays the one ask.

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface LandingHintOptions {
  /** The HTML page that gets the script ("index.html"). */
  readonly page: string;
  /** The page modules a returning user's start draws first, relative to the app's root. */
  readonly landingPages: readonly string[];
  /** The page's storage key of the stored consent flag, and the stored text of a given consent. */
  readonly consentItem: { readonly key: string; readonly given: string };
}

/**
 * The stored consent as the web preferences keep it in the page's storage: the preferences plugin's key
 * prefix before the consent's key, and a stored `true`.
 */
export const WEB_CONSENT_ITEM = { key: 'CapacitorStorage.vek/privacy/seen/', given: 'b:1' } as const;

export interface LandingFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * The landing pages' chunks and all they import statically, without what the entry imports (the page has
 * those already), and their style sheets; file names relative to the base.
 */
export function landingFiles(
  bundle: OutputBundle,
  landingPages: readonly string[],
  entry?: OutputChunk,
): LandingFiles {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  // The page's own entry (a test build has a second page, whose chunks this page does not load).
  const entries = entry ? [entry] : chunks.filter((c) => c.isEntry);
  // A page's chunk holds its module (the tab's chunk is a manual one, with other modules beside it).
  const holds = (c: OutputChunk, page: string) =>
    c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/${page}`));
  const pages = landingPages.flatMap((page) => chunks.filter((c) => !c.isEntry && holds(c, page)));
  if (pages.length !== landingPages.length)
    throw new Error(
      `The landing pages' chunks were not all found (${pages.length} of ${landingPages.length})`,
    );
  const loaded = new Set(staticClosure(bundle, entries).map((c) => c.fileName));
  const own = staticClosure(bundle, pages).filter((c) => !loaded.has(c.fileName));
  const loadedStyles = new Set(
    staticClosure(bundle, entries).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
  );
  const styles = [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter(
    (css) => !loadedStyles.has(css),
  );
  return { scripts: own.map((c) => c.fileName), styles };
}

/**
 * The script's text: where the consent is stored and the address is the app's bare one, a modulepreload
 * link per script and a style preload per sheet (fetched, not applied: the page applies them when it is
 * shown). Anything unexpected (storage refused) leaves the start to the prefetch.
 */
export function landingHintScript(
  files: LandingFiles,
  base: string,
  consentItem: LandingHintOptions['consentItem'],
): string {
  const roots = JSON.stringify([base, `${base}index.html`, base.replace(/\/$/, '')]);
  const scripts = JSON.stringify(files.scripts.map((f) => base + f));
  const styles = JSON.stringify(files.styles.map((f) => base + f));
  return `(function(){try{if(${roots}.indexOf(location.pathname)<0||localStorage.getItem(${JSON.stringify(
    consentItem.key,
  )})!==${JSON.stringify(consentItem.given)})return;var h=document.head;function a(r,f,s){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.href=f;l.crossOrigin="";h.appendChild(l)}${scripts}.forEach(function(f){a("modulepreload",f)});${styles}.forEach(function(f){a("preload",f,"style")})}catch(e){}})()`;
}

export function landingHint(options: LandingHintOptions): Plugin {
  let base = '/';
  return {
    name: 'quon-landing-hint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || !ctx.filename.endsWith(options.page)) return [];
        const files = landingFiles(ctx.bundle, options.landingPages, ctx.chunk);
        return [
          {
            tag: 'script',
            children: landingHintScript(files, base, options.consentItem),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
