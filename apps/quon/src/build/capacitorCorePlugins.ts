import type { Plugin } from 'vite';

// Capacitor's core package registers its own cookie and HTTP plugins as its module runs, each with a
// browser stand-in class, and a registration is a call the bundler must keep. The app imports neither
// (the picture bytes register the native HTTP client themselves), so the two calls are marked as the
// package already marks its web view's: a registration nothing reads is left out, with its stand-in.
// Only the registration call is marked; what is done with a plugin once registered is left as it is.

/** Capacitor's core module as the build resolves it. */
export const CAPACITOR_CORE_MODULE = /\/@capacitor\/core\/dist\/index\.js$/;

const UNMARKED_REGISTRATIONS = /(const (?:CapacitorCookies|CapacitorHttp) = )registerPlugin\(/g;

/** The module with its two registrations marked pure; throws where it does not register both as expected. */
export function markCorePluginsPure(code: string): string {
  const found = code.match(UNMARKED_REGISTRATIONS)?.length ?? 0;
  if (found !== 2)
    throw new Error(
      `Capacitor's core module registers ${found} of its cookie and HTTP plugins where 2 were expected`,
    );
  return code.replace(UNMARKED_REGISTRATIONS, '$1/*#__PURE__*/ registerPlugin(');
}

/** The build step with `markCorePluginsPure`. */
export function capacitorCorePlugins(): Plugin {
  return {
    name: 'quon-capacitor-core-plugins',
    apply: 'build',
    transform(code, id) {
      if (!CAPACITOR_CORE_MODULE.test(id.split('?')[0])) return null;
      return { code: markCorePluginsPure(code), map: null };
    },
  };
}
