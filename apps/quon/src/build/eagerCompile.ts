import type { Plugin, Rollup } from 'vite';

// V8 compiles a function the first time it runs, so the first frame of a page that arrived in a chunk of
// its own spends much of its time compiling the page's components and helpers. Chromium reads this
// comment at the top of a script as "every function here runs on load" and compiles them all as the chunk
// is loaded (on its background thread while the chunk streams in), before the page is opened.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The onboarding's profile questions: the page, its wheel, its step bar and its form, whichever chunks
 * they land in. They load at idle on the page before (the check page's prefetch), or as the page opens.
 */
export const PROFILE_STEP_MODULES: readonly RegExp[] = [
  /\/quon_onboarding\/src\/profile\/(UpdateProfilePage\.tsx|ProfileStepNotifier\.ts)$/,
  /\/quon_onboarding\/src\/kit\/Onboarding(ProgressBar|NextButton)\.tsx$/,
  /\/zu_widgets\/src\/picker\/WheelColumn\.tsx$/,
];

/**
 * The private chat's page and its message list and input bar, whichever chunks they land in. They come
 * while the conversation list is idle (it names the chat as its next page), before a row is tapped;
 * compiled then, the chat's body renders at the end of its entrance without compiling itself first.
 */
export const CHAT_PAGE_MODULES: readonly RegExp[] = [
  /\/quon_im_chat\/src\/page\/PrivateChatPage\.tsx$/,
  /\/quon_chat_shared\/src\/view\/list\/ChatMessageList\.tsx$/,
  /\/quon_chat_shared\/src\/view\/input\/ChatInputBar\.tsx$/,
];

/**
 * The app's entry: React, the shell, the launch tasks and the service registrations, which every start
 * runs before its first page is drawn. Compiled lazily, its functions were compiled on the main thread as
 * they were first called: in the entry's evaluation, in phase preMain's tasks and in the first render.
 * Marked, they are compiled on the streaming thread while the entry comes in: in a trace of a returning
 * user's start (4x throttling) the entry's evaluation took 102 ms instead of 184 and phase preMain some
 * 50 ms less, and the streaming thread 60 ms instead of 31. (The landing page's own chunks marked as well
 * read no better: they are compiled while preMain runs, off the path.)
 */
export const APP_ENTRY_MODULES: readonly RegExp[] = [/\/apps\/quon\/src\/main\.tsx$/];

/**
 * Puts the eager-compile hint at the top of every chunk holding a module that matches; the chunk's source
 * map is moved down by the added line. Entry chunks are marked only when `entries` says so: an entry is
 * compiled whole then, with what its start never calls. Answers the names of the chunks it marked.
 */
export function markEagerChunks(
  bundle: Rollup.OutputBundle,
  modules: readonly RegExp[],
  entries = false,
): string[] {
  const marked: string[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || (chunk.isEntry && !entries)) continue;
    if (!Object.keys(chunk.modules).some((id) => modules.some((pattern) => pattern.test(id)))) continue;
    if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    // One more line at the top: an empty first line of mappings keeps the rest where it was.
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const map = bundle[`${chunk.fileName}.map`];
    // The map file written from it (JSON, one "mappings" member).
    if (map?.type === 'asset' && typeof map.source === 'string')
      map.source = map.source.replace('"mappings":"', '"mappings":";');
    marked.push(chunk.fileName);
  }
  return marked;
}

/** The build step marking the chunks of `modules` (with the entries among them when `entries`) for eager compiling. */
export function eagerCompile(modules: readonly RegExp[], entries = false): Plugin {
  return {
    name: 'quon-eager-compile',
    apply: 'build',
    // After Vite's own step, which puts a chunk's list of preloaded files above its code: the hint
    // counts only on the script's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEagerChunks(bundle, modules, entries);
      },
    },
  };
}
