import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

// What the start asks for before its first screen but only finds out about once the entry has run: the
// environment file (the first launch task reads it) and the web halves of the platform plugins the first
// launch tasks call (each fetched on its first call, one after another). The page names them up front,
// so the browser fetches them while it is still running the entry, instead of one round trip at a time.

export interface StartupPreloadOptions {
  /** The HTML page that gets the hints ("index.html"). */
  readonly page: string;
  /** Files of the public directory the start fetches, relative to the base (".env"). */
  readonly fetches: readonly string[];
  /** Modules whose chunks the start imports before its first screen. */
  readonly modules: readonly RegExp[];
}

/** The hint tags for a bundle: one preload per fetched file, one modulepreload per matching chunk. */
export function startupPreloadTags(
  bundle: Rollup.OutputBundle,
  base: string,
  options: Pick<StartupPreloadOptions, 'fetches' | 'modules'>,
): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = options.fetches.map((file) => ({
    tag: 'link',
    // fetch() of a same-origin file is a CORS request with same-origin credentials: "anonymous" matches it.
    attrs: { rel: 'preload', href: `${base}${file}`, as: 'fetch', crossorigin: 'anonymous' },
    injectTo: 'head',
  }));
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry || chunk.facadeModuleId === null) continue;
    const id = chunk.facadeModuleId;
    if (!options.modules.some((pattern) => pattern.test(id))) continue;
    tags.push({
      tag: 'link',
      attrs: { rel: 'modulepreload', href: `${base}${chunk.fileName}`, crossorigin: true },
      injectTo: 'head',
    });
  }
  return tags;
}

export function startupPreloads(options: StartupPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'quon-startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(options.page)) return [];
        return startupPreloadTags(ctx.bundle, base, options);
      },
    },
  };
}
