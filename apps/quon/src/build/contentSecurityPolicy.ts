import type { Plugin } from 'vite';

// The built page carries a Content-Security-Policy, so that a script smuggled into the app (an address, a
// message, a server answer written into the DOM) has nowhere to run from: scripts come only from the app's
// own files, and WebAssembly may compile for the SQLite module. The app talks only to the hosts its
// environment file names. The in-app web page shows outside sites in frames, and pictures and media come
// from anywhere, so those stay open to every web address.

/** The origins of every web or socket address the environment file names, in order, without repeats. */
export function environmentOrigins(envText: string): string[] {
  const origins = new Set<string>();
  for (const match of envText.matchAll(/^[^#=\n]+=\s*["']?((?:https?|wss?):\/\/[^\s"'#]+)/gm)) {
    try {
      const { origin } = new URL(match[1]);
      if (origin !== 'null') origins.add(origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

export interface PolicyOptions {
  /** The environment file packaged with the build. */
  readonly envText: string;
  /**
   * End-to-end builds run against sandboxes on ports chosen per run, so any local port is allowed there.
   */
  readonly anyLocalPort?: boolean;
}

export function contentSecurityPolicy({ envText, anyLocalPort = false }: PolicyOptions): string {
  const local = anyLocalPort
    ? ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*']
    : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // blob: reads the files the user picked (a picture, a recording), which the page itself made.
    'connect-src': ["'self'", 'blob:', ...environmentOrigins(envText), ...local],
    // React writes style attributes, and the SQLite element adds its own style sheet.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ['*', 'data:', 'blob:'],
    'media-src': ['*', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    // The in-app web page: web addresses only, never "javascript:", "data:" or "blob:" documents.
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Writes the policy into every page of the build (the dev server's own inline scripts would not pass it);
 * `envText` reads the environment file the build packages.
 */
export function contentSecurityPolicyPlugin(envText: () => string, anyLocalPort: boolean): Plugin {
  return {
    name: 'quon-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({ envText: envText(), anyLocalPort });
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        // Before every script and style sheet of the page, so that the policy covers them all.
        const charset = /<meta charset="UTF-8"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error('A page of the build has no charset tag to put its policy after');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}
