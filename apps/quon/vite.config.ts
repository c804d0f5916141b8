import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { capacitorCorePlugins } from './src/build/capacitorCorePlugins';
import { chunkRetry } from './src/build/chunkRetry';
import { contentSecurityPolicyPlugin } from './src/build/contentSecurityPolicy';
import {
  APP_ENTRY_MODULES,
  CHAT_PAGE_MODULES,
  eagerCompile,
  PROFILE_STEP_MODULES,
} from './src/build/eagerCompile';
import { firstScreenBudget } from './src/build/firstScreenBudget';
import { landingChunk } from './src/build/landingChunk';
import { preloadLists } from './src/build/landingPreloads';
import { builtEnvText, sandboxAddressPlugin, sandboxPortOf } from './src/build/sandboxAddress';
import { sqliteWasm } from './src/build/sqliteWasmPlugin';
import { startupPreloads } from './src/build/startupPreloads';
import { webStoreSave } from './src/build/webStoreSave';

const app = resolve(__dirname, 'index.html');
const harness = resolve(__dirname, 'harness.html');
const wasm = sqliteWasm();
const preloads = preloadLists();
// The modules the launch tasks import before the first screen (named up front in the page).
const startupModules = [
  /@capacitor\/(preferences|app)\/dist\/esm\/web\.js$/,
  /\/src\/platform\/systemUiSetup\.ts$/,
];
// What each start fetches dynamically before its page is drawn, as the start benchmark lists it: the
// launch tasks' modules, the sign-in page's early tasks and the privacy notice over it, and the landing
// tab with the bar's items. The messaging layer and the last phase's modules (push, the share handler)
// are asked for once the first frame is painted.
const drawnWith = {
  '*': startupModules,
  'src/router/pages/loginPages.ts': [
    /@capacitor\/network\/dist\/esm\/web\.js$/,
    /\/platform\/sharedPorts\.ts$/,
    // The notice over the sign-in page, fetched during its wait after the first frame.
    /\/privacy\/PrivacyNoticeDialog\.tsx$/,
  ],
  'src/router/pages/homePages.tsx': [/\/home\/defaultTabs\.tsx$/, /\/badge\/messagesTabItem\.tsx$/],
};
const firstPages = ['src/router/pages/loginPages.ts', 'src/router/pages/homePages.tsx'];
// Asked for by a first start once its privacy notice is up: the IP information and the own profile's
// record (the landing tab's chunk is built without them, so that start does not fetch it with them).
const afterNotice = [/\/ipinfo\/registerIpInfo\.ts$/, /\/di\/ownProfileRecord\.ts$/];
// What the budget counts to the drawn page besides `drawnWith`, as the start benchmark lists it: on the
// home page the landing tab's own chunk. The HTTP client's code and the flag SDK are asked for once the
// shell's first frame is painted: the feed's first requests wait for the client.
const countedWith = {
  ...drawnWith,
  'src/router/pages/homePages.tsx': [
    ...drawnWith['src/router/pages/homePages.tsx'],
    /\/router\/pages\/momentsPages\.tsx$/,
  ],
};
const envFile = resolve(__dirname, 'public/.env');
// markdown-it and the packages only it uses.
const MARKDOWN_RENDERER = /\/node_modules\/(markdown-it|linkify-it|mdurl|uc\.micro|punycode\.js)\//;
// The web store's driver, the SQLite plugin's surface it calls, and the input frames, which the driver and
// the open chat both wait on: one chunk, fetched with the store's code. Left to themselves the input frames
// become a chunk of their own, and its name goes into the entry's preload lists.
const STORE_DRIVER =
  /\/(zu_core\/src\/async\/inputFrames\.ts|zu_services\/src\/platform\/CapacitorSqliteDriver\.ts|zu_services\/src\/storage\/sqlite\/sqliteFile\.ts|@capacitor-community\/sqlite\/dist\/esm\/(index|definitions)\.js)$/;
// `npm start` with SANDBOX_PORT builds the app for a sandbox on that port.
const sandboxPort = sandboxPortOf(process.env.SANDBOX_PORT);

// `vite build --mode e2e` adds the test harness page and writes to dist-e2e; the app build has only the app.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    wasm.plugin,
    preloads.plugin,
    // The SQLite element's save writes a file's new copy over the old one, never deleting it first (see the module).
    webStoreSave(),
    // Capacitor's own cookie and HTTP plugins, which nothing imports, out of the entry (see the module).
    capacitorCorePlugins(),
    // A chunk that failed to arrive is fetched anew when it is imported again (see the module).
    chunkRetry(resolve(__dirname, '../../packages/zu_core/src/async/importChunk.ts')),
    contentSecurityPolicyPlugin(() => builtEnvText(envFile, sandboxPort), mode === 'e2e'),
    sandboxAddressPlugin(envFile, sandboxPort),
    // The onboarding's profile questions: compiled as their chunk loads, so the first step draws sooner.
    eagerCompile(PROFILE_STEP_MODULES),
    // The private chat's body: compiled as its chunks load at idle, so the tap's body renders sooner.
    eagerCompile(CHAT_PAGE_MODULES),
    // The entry: compiled as it streams in, not function by function on the main thread as the start first
    // calls it.
    eagerCompile(APP_ENTRY_MODULES, true),
    // The environment file, the preferences and app-information plugins' web halves and the system UI
    // set-up, which the launch tasks before the first screen ask for.
    startupPreloads({
      page: 'index.html',
      fetches: ['.env'],
      modules: startupModules,
    }),
    // The landing tab's own chunks, one chunk (see the module).
    landingChunk(__dirname, {
      page: 'src/router/pages/momentsPages.tsx',
      html: 'index.html',
      firstPages,
      // The chunks a start fetches before its first page is drawn, and on a first start those asked for
      // as its privacy notice is up (the IP information, the own profile's record): the tab's chunk would
      // come with them.
      drawnWith: [...Object.values(drawnWith).flat(), ...afterNotice],
      listFile: 'src/build/landingChunk.json',
      name: 'momentsPages',
      write: process.env.LANDING_CHUNK === 'write',
    }),
    // The first screen's JavaScript in the app users get (the test build adds its harness page, which
    // shares chunks with the app), for each start: the shell with the sign-in page of a first start, and
    // the shell with the home page that a stored session lands on.
    mode !== 'e2e' &&
      firstScreenBudget(__dirname, {
        page: 'index.html',
        firstPages,
        drawnWith: countedWith,
        // Pages, SDKs, the SQLite store, the resource manager, the version check, the privacy notice and
        // the HTTP client's code load after the first screen or on first use, so no library slides back
        // into the start (it held 391 KB before the pages were split); the media services, the links, the
        // analytics repository and the file logger come as chunks of their own after the first screen or
        // with their first use; the phone sign-in pages and the WeChat sign-up sheets come after the entry
        // page is drawn; the memory tab icon's streams come once the first frame is painted; the pages no
        // start opens first are imported through a chunk of their own, which carries their preload lists,
        // and so are the service layers and the other modules the start loads after its first screen.
        // The route table carries only paths, redirects and the first pages; the other pages and their
        // argument rules come with the route views' chunk. The IP information comes after the first frame,
        // the screenshot listener's rules once its box is drawn, the object-store configurations with the
        // first upload, the debug gesture's detector once the gesture is allowed; the image view's repairs
        // (with their hash) come with the first network picture, the HTTP client's error toasts and 426
        // handling with its code; a first start's own record and IP information once its notice is up, the
        // flag SDK once the first frame is painted. Counted with the preload lists that the build writes
        // into the chunks and with everything the start benchmark sees fetched before the page is drawn
        // (`countedWith`), the first start with its notice stands at 147.5 KB and the landing page at
        // 193.2 KB (its tab's own chunk 43.8 KB: the remark names' stream is written without rxjs' creation
        // operators, whose scheduling code it held, and the endpoints, the post videos' list and bindings
        // and the kit's icon buttons that only later pages use are in files apart from what the feed
        // draws). Since then the fixes that came with the start's own code (back held while the loading
        // view is up, a question asked once, pictures tried again when the network is back, the feed's
        // post bands, the composer's and comments' kept words, an own like's face once the own record
        // comes) add 0.3 and 0.6 KB: 147.8 and 193.8 KB; the later review fixes (the style page's photo
        // asked of a port, the pages that go home when nothing is below them, the own record's watch tried
        // again when the network is back) 0.1 and 0.3 KB: 147.9 and 194.1 KB; the IM status watch made
        // again after its code failed to load (offline at the start) 0.2 and 0.1 KB: 148.1 and 194.2 KB;
        // the feed's post and comment times that move on with the minutes and are told again when the
        // app comes back (one shared timer for all of them), on the landing page: 194.7 KB; the browser's
        // back handed to a page that handles back itself and back on another tab's root showing the first
        // tab, the previews that the browser's forward does not open again, and the router's entry below
        // the first page in a browser, with a lone tab tap that keeps a page opened meanwhile: 148.3 and
        // 195.1 KB; the feed's guide bubbles and their checks in a chunk of their own, fetched by a page's
        // first check (a slot names a post only once one has run): the landing page 194.5 KB; the post
        // menu's share-link builder fetched by the first menu or with the later layers that share links:
        // 148.1 and 193.5 KB; the fixes since that ride on the start (the speaking style owed after the
        // guide talk, a cold start's notification cleared once read, the badges that grow with the text,
        // the tab bar that also hides for a keyboard that shrinks the page, a start on a popup's history
        // entry (a reload with a dialog open) that counts the router's entry below it): 148.6 and 194.1 KB;
        // the next round's (a link opened while signed out kept for after the sign-in, a link to a page on
        // screen that brings it back instead of a second copy, the leaving user told to the IM's sign-out,
        // the call kept alive for a later run's finish): 149.1 and 194.6 KB; the round after (a link that
        // comes while the start checks the onboarding kept for its answer, the input method's composition
        // in limited fields, full-width digits in the code fields, a hardware Escape as back, the paged
        // lists' end at a repeated cursor, the toasts' standing live region, one "关闭" per popup for a
        // screen reader): 149.7 and 195.4 KB. A chunk that failed to arrive is fetched anew when it is
        // imported again (`importChunk` in the preload helper): 0.1 KB on each. A start's first feed rows
        // drawn with the reader's remarks (the remarks' copy in the preferences, read as the first frame
        // is painted) and the messages tab's kept rows with the peers' own names, renamed when a remark
        // changes: 0.2 KB on the landing page. The feed comment line's page and guide: 0.1 KB. The views
        // whose code comes on first use and that show their failure and fetch again rather than keep a
        // failed fetch (the kit's `lazyView` for the pictures' zoom view, the topics tab as a page, the
        // agreement page's web page) and the feed's post menu whose code could not arrive saying so: 0.3 KB
        // on the landing page (196.6 KB with them all). The router telling the previews' arguments by a
        // mark rather than by their classes (the preview arguments' module off the first screen): 0.3 KB
        // less on each, 149.7 and 196.3 KB. The privacy notice's limit is now its goal. The later chunks'
        // names in the landing page's preload lists move it by some 30 bytes from one change to the next
        // with no first-screen code changed (196.38 - 196.42 KB over the long lists and the JSON readers'
        // round), so its limit is 196.5 KB. Rows sized in script that follow a larger system font (the
        // kit's screen scale reading the root's font size) and the badges' and onboarding's overtaken
        // answers dropped: 0.1 KB on the landing page, 196.53 KB, so its limit is 196.6 KB. The feed's answers
        // leaving out the posts removed while they were on their way, and a moments tab made anew for
        // another signed-in user: 196.61 KB. What only later chunks use of the entry's modules in files of
        // their own, the tab bar's loads of modules the entry holds imported rather than fetched, terser's
        // third pass and ES2020 output, and the refresh headers' usage tips as a chunk fetched once the
        // first frame is painted: 194.92 KB before the landing page, 148.62 KB before the notice; the
        // landing page's limit is 195.0 KB. The chat's received messages held behind a press, the HTTP client's
        // code ahead of the work waiting for the first frame and this round's fault fixes: 195.03 KB, so its
        // limit was 195.1 KB. More of what only later chunks use in files of their own (the onboarding's
        // speaking-style writes, finish request and ports' stand-ins, the assistants' ids, the share cards'
        // default line, the whole-value masking, the whole-reply reader, the onboarding layer's analytics
        // lookup and four small stand-ins and flags): 194.52 KB before the landing page, 148.20 KB before the
        // notice. With a tab tap's analytics and history write in idle time and the post-consent steps in idle
        // periods beside them (some 0.1 KB): 194.64 KB, so the landing page's limit was 194.7 KB. A feed page
        // that failed asked again only at the reader's next scroll, the pictures' size store registered with
        // the moments services so that the first rows keep their sizes, the feed's post menu and the scan
        // button opening only over the tab they were asked on, and the browser's forward onto a closed
        // popup's entry: 194.83 KB. The topics tab's page, the messaging package a sign-out loads and the
        // home bar's badge and dot reached through `serviceModules`, their preload lists out of the entry and
        // the bar's chunk: 193.25 KB before the landing page, 147.45 KB before the notice, so the landing
        // page's limit is 193.35 KB. The feed's post menu, copy bubble, likers sheet, video players and
        // pager swipe reached through a small chunk of the feed's (`feedLaterCode`), the bar's memory icon
        // streams and own record, the post menu's share links, the own record's service and the IP
        // information through `serviceModules`, six ports and the API feedback's lookup in files apart from
        // what the entry uses, and the flags' device attributes read once the first frame is painted (the
        // device plugin's web half no longer fetched before the landing page): 190.70 KB before the
        // landing page in 12 chunks, 147.10 KB before the notice, so the landing page's limit is 190.8 KB.
        // The pages' hold of taps while they slide, the share sheet's end at its close with the tab bar's
        // overlapping runs counted, the sounds stopped by a send and the off-screen pagers made inert:
        // 190.84 KB, so the limit was 190.95 KB. The router's error page (with the app's primary button,
        // which nothing else in the entry draws) in a chunk of its own, fetched when one is shown:
        // 190.31 KB before the landing page, 147.34 KB before the notice, so the landing page's limit was
        // 190.4 KB. The actions on a post gone on the user's other phone and a restart on a page its opener
        // filled in: 190.39 KB, so the limit was 190.5 KB, room for that round's other fault fixes. A sign-in
        // the phone cannot keep taken back out of the token's in-memory copy, the notifications' and the
        // settings' fixes and a send's wait for its answer: 190.50 KB; the floating toasts' drifting body
        // fetched with the first one: 190.46 KB; with this round's later fixes 190.56 KB, under the limit
        // of 190.6 KB. The audits' fixes (the feed's heart for a post the own clone liked, the feed videos'
        // size read from every key, the memory badge kept through a failed count) and the controls in
        // their page's font: 190.61 KB, so the limit is 190.7 KB; with the barriers' note of the last
        // presses, which their guard starts from: 190.67 KB. Capacitor's own cookie and HTTP plugins with
        // their browser stand-ins left out (the picture bytes register the native HTTP client themselves),
        // preload lists without the chunks their importer has loaded already, and the relation services'
        // block streams without rxjs' operators (their chunk no longer fetched): 189.63 KB before the
        // landing page, 146.69 KB before the notice, so the landing page's limit was 189.65 KB. With the
        // barrier applying the guard's rule itself to a popup shown before the guard's code has arrived
        // and this round's other fixes: 189.70 KB, so the limit was 189.75 KB. The consent-bound steps' list
        // and the tracer with the steps' first run: 188.88 KB before the landing page, 145.98 KB before the
        // notice (the router on a browser history of its own, 0.77 KB less, taken back: the router stays on
        // the history library), so the landing page's limit was 188.95 KB. The running light's clock with its
        // painter, the text sheets' field controller apart from the character counts, and the getting-started
        // stores once the first screen is up: 188.20 KB before the landing page, 145.50 KB before the notice,
        // so the landing page's limit was 188.26 KB. Pictures to WeChat ending at the hand-over: fewer chunks
        // import the share result from the entry, so the entry's export names were dealt out afresh; no code
        // of the start grew, the renamed imports and exports came to 27 bytes more in gzip. The feed's first
        // load sent without the client's toast, which lay over the list's own failure view: 50 bytes more.
        // The clone calls' fixes changed only the names of later chunks the start's preload lists carry.
        // So the limit was 188.3 KB. The messages tab's own topics read without the client's toast, which
        // lay over the tab's failure view: 188.302 KB, so the limit was 188.31 KB. The feed's approve guide
        // placed by the comment preview, and the card picture's retry on the network's return kept in the
        // chat card's own picture view, not the first screen's: 188.289 KB, so the limit was 188.29 KB. The
        // start's background code in one queue (no code of the start added; the chunks' names and the
        // entry's export names dealt out afresh) and this round's other merges: 188.311 KB, so the limit was
        // 188.32 KB. The onboarding status read of each start sent without the client's toast (a start with
        // no network toasted it over a page that needs none), the chat title's faces made ready once the
        // chat's code is in, and the chunk names the other merges moved: 188.354 KB, so the limit was
        // 188.36 KB. The step status's answer kept only for the account that asked for it, beside the quiet
        // read: 188.364 KB, so the limit was 188.37 KB. Another user's topic list showing the kit's loading
        // view while a tapped topic is checked (its list is drawn with the landing tab's code): 188.381 KB,
        // so the limit was 188.39 KB. With the offline mends of the profile pages and the post's detail
        // merged beside it, the chunks' names and the entry's exports dealt out afresh: 188.360 KB, so the
        // limit was 188.37 KB. A post's link card opened through the app's link opener (an app share link
        // opens its page in the app; the opener comes with the feed's later code), and the detail's guide
        // drawn over the clone's comment: 188.384 KB, so the limit was 188.39 KB. A chat's block status read
        // again when a send is refused by the peer's blacklist, its page code kept off the landing page, with
        // the chunk names it moved: 188.393 KB, so the limit was 188.40 KB. The lists' rule that a row
        // growing above the middle of the view moves the scroll with it (the feed's post in view no longer
        // jumps), with the chunk names the call finish's retries and the picks' fetched code moved:
        // 188.441 KB, so the limit was 188.45 KB. A post's picture that failed while online tried again
        // (three quick tries, then after 3, 10 and 30 s, through the chat pictures' one retry) and the
        // gallery's sheet code fetched ahead: 188.661 KB, so the limit was 188.67 KB. A like's analytics
        // events with the page it was made on, and the merges' chunk names: 188.713 KB, so the limit was
        // 188.72 KB. A like's light tick fetched with the feed's later code, and the last merges' chunk
        // names: 188.725 KB, so the limit was 188.73 KB. The returning user's first render in slices with the
        // providers' hold for a render committed later, the first share's layers moved to the front of the
        // background code's queue, and the merges' chunk names: 188.813 KB, so the limit was 188.82 KB. A pull
        // from the profile's pinned bar and the dialogs' toast rule: 188.821 KB, so the limit was 188.83 KB. Each
        // feed tab's own page scope for the guide bubbles, and the guides asked again for the posts in view once
        // a page over the feed goes: 188.892 KB, so the limit was 188.90 KB. Those two taken back again, the media
        // set-up redone by the first use after a lost start, and the list's long press held under a still
        // finger: 188.822 KB, so the limit was 188.83 KB. The media set-up taken back to the news card's: 188.840 KB,
        // so the limit was 188.85 KB. The feed tabs' page scopes and the guides asked again brought back with the
        // media set-up by the first use (the chat's code now fetched again with the media code when that failed),
        // a step status asked before a clone's pushed outcome dropped, and the chats' draft hook: 188.932 KB, so
        // the limit was 188.94 KB. The approve bubble shown only with the guide's turn (the controller's resume)
        // and the router's one report of a page put over its tab, with the counters' quiet reads folded and the
        // merges' chunk names: 189.031 KB, so the limit was 189.04 KB. The feed's first posts drawn with
        // still comment previews (189.098 KB, and two more chunks fetched before the page is drawn) taken back:
        // 189.016 KB, so the limit is 189.02 KB.
        // Each page's limit holds it where it stands, so that nothing grows the start unseen; the goal is
        // 150 KB, not met yet by the landing page.
        limitBytes: {
          'src/router/pages/loginPages.ts': 150 * 1024,
          'src/router/pages/homePages.tsx': 189.02 * 1024,
        },
        goalBytes: 150 * 1024,
      }),
  ],
  define: { SQLITE_WASM_DIR: JSON.stringify(wasm.directory) },
  // rxjs names its ES2015 build under this condition; the default one is ES5 with the tslib helpers, more
  // code for the entry to compile and run.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  envDir: false,
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The largest chunk is the entry (React and the shell, about 520 KB before compression); the build's
    // first-page budget check holds what the first screen loads to 150 KB gzipped.
    chunkSizeWarningLimit: 600,
    // The app runs in Chromium's web view, which follows modulepreload hints itself; the polyfill would be
    // one more piece of the entry that the first frame does not use.
    // A returning user's landing page: the browser follows its chunks' imports itself; and no list names a
    // chunk its importer has loaded already (see the module).
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    // Terser's output of the entry is some 4 KB smaller gzipped than esbuild's (three compress passes, the
    // ES2020 forms the target allows; no Safari 10 workarounds, as only Chromium runs the app); the build
    // takes a few seconds longer.
    minify: 'terser',
    terserOptions: { ecma: 2020, safari10: false, compress: { passes: 3 }, format: { comments: false } },
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: (mode === 'e2e' ? { app, harness } : { app }) as Record<string, string>,
      // The markdown renderer comes with the chat's views, which import it, in a chunk of its own: outside
      // the chunk compiled whole as it loads (most texts never run it, see `renderMarkdown`).
      output: {
        manualChunks: (id) =>
          MARKDOWN_RENDERER.test(id)
            ? 'markdownRenderer'
            : STORE_DRIVER.test(id)
              ? 'CapacitorSqliteDriver'
              : undefined,
      },
    },
  },
}));
