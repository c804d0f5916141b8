import { startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { locator, ProviderScope } from 'zu_core';
import { configureBuild, reactRootErrorOptions, storagePlatform, ZULogger } from 'zu_services';
import { consentStored } from './consent/privacyConsent';
import { buildCrashReportConfig } from './launch/crashReportConfig';
import { LaunchManager, LaunchPhase, launchManager } from './launch/LaunchManager';
import { registerStartupTasks, startStartupIo } from './launch/startupTasks';
import { RootApp } from './RootApp';
import { AppRouter } from './router/AppRouter';
import { prefetchFirstPage } from './router/firstPagePrefetch';
import { firstFramePainted, firstScreenShown, settledWithin, startMark } from './shell/firstScreen';

let root: Root | undefined;

/** The UI binding: one React root on the page's #root element. */
function ensureUiBinding(): Root {
  root ??= createRoot(
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div')),
    reactRootErrorOptions(),
  );
  return root;
}

/**
 * Attaches the root view inside a provider scope without overrides. The start runs it inside `flushSync`
 * or `startTransition` (see `appRunner`).
 */
export function runRootApp(): void {
  ensureUiBinding().render(
    <ProviderScope>
      <RootApp />
    </ProviderScope>,
  );
}

/** How long the root view waits for its first page's code before it shows the loading view instead. */
const firstPageWaitMs = 500;

/** Runs the main start-up phase, attaches the root view and starts the last phase alongside the UI. */
export async function appRunner(): Promise<void> {
  const launch = launchManager();
  // The first location is known once the first phase is done: opening it now has its page's code
  // arriving while this phase runs, so the root view's first render can draw the page itself.
  const router = locator.maybeGet(AppRouter);
  router?.start();
  await launch.runPhase(LaunchPhase.preRunApp);
  startMark('preRunApp');
  // A returning user's first frame shows the first page rather than the loading view and a second render a
  // moment later, unless its code is slow to come; that render, a whole page's, is sliced. A first start
  // draws at once: the privacy notice counts its delay from the first frame and covers the page.
  const returning = !!router && consentStored();
  if (returning) await settledWithin(router.firstPageCode(), firstPageWaitMs);
  startMark('firstPageCode');
  (returning ? startTransition : flushSync)(runRootApp);
  // Not awaited: it runs with the first frames, from the first one painted on (its first steps, the
  // consent-bound services' imports and set-up, would otherwise run between this render and that frame);
  // a failure is left to the global error handling.
  void firstFramePainted().then(() => launch.runPhase(LaunchPhase.postRunApp));
}

/** Development and end-to-end builds are develop packages: they log and show the testers' tools. */
function packageTypeOfBuild(): string {
  const env = import.meta.env;
  return env.DEV || env.MODE === 'e2e' || env.MODE === 'develop' ? 'develop' : 'production';
}

/** The process entry. A required task that fails in the first phase ends it before any view exists. */
export async function main(): Promise<void> {
  startMark('main');
  configureBuild({ packageType: packageTypeOfBuild() });
  // The SQLite store opens once the first screen is up: its library and module stay off the first screen.
  storagePlatform().holdSqliteOpenUntil(firstScreenShown());
  // Each task's end is marked too ("quon:task:<name>"), so the start benchmark can tell the tasks apart
  // in a build whose log is off.
  const launch = new LaunchManager({ onTaskSettled: (name) => startMark(`task:${name}`) });
  locator.registerSingleton(LaunchManager, launch);
  const io = startStartupIo();
  registerStartupTasks(launch, io);
  // A returning user's first page: its code comes while the first phase runs, not after it.
  void io.preferences?.then(() => {
    if (consentStored()) prefetchFirstPage(window.location.pathname);
  });
  await launch.runPhase(LaunchPhase.preMain);
  startMark('preMain');
  ensureUiBinding();
  await ZULogger.init(appRunner, await buildCrashReportConfig());
}
