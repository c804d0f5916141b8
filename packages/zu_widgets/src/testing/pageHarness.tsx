// What every view test of a page needs: the page inside a provider scope over the overlay host, every kit
// timer on a FakeClock, and the kit's process-wide state torn down again after the case.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  AppNavigation,
  FakeClock,
  locator,
  ProviderContainer,
  ProviderScope,
  type QueryParams,
  type ServiceKey,
} from 'zu_core';
import { LoadingOverlay } from '../overlay/LoadingOverlay';
import { rootOverlay } from '../overlay/OverlayLayer';
import { ZuOverlayHost } from '../overlay/ZuOverlayHost';
import { RootPopupNavigator, rootNavigator } from '../popup/PopupNavigator';
import { ToastUtil } from '../toast/ToastUtil';

/**
 * The one navigation fake: a router that writes down what it was asked to do, one line per call. It
 * stands for the app's `AppNavigation` and for the kit's `KitPageNavigation` alike.
 */
export class RecordingNavigation extends AppNavigation {
  readonly calls: string[] = [];
  /** The extra argument of each push, in order (undefined for a push without one). */
  readonly extras: unknown[] = [];
  constructor(
    readonly location = '/',
    private readonly poppable = false,
  ) {
    super();
  }
  go(location: string): void {
    this.calls.push(`go ${location}`);
  }
  async push<T>(location: string, extra?: unknown): Promise<T | undefined> {
    this.calls.push(`push ${location}`);
    this.extras.push(extra);
    return undefined;
  }
  async pushNamed<T>(name: string, query?: QueryParams, extra?: unknown): Promise<T | undefined> {
    this.calls.push(`pushNamed ${name} ${JSON.stringify(query ?? {})}`);
    this.extras.push(extra);
    return undefined;
  }
  pop(): void {
    this.calls.push('pop');
  }
  canPop(): boolean {
    return this.poppable;
  }
}

/** A service the page finds in the locator: its key and the fake standing in for it. */
export type Registration = readonly [ServiceKey<unknown>, unknown];

/** One entry of `register`, typed so the fake fits its key. */
export function provide<T>(key: ServiceKey<T>, instance: T): Registration {
  return [key, instance];
}

export interface PageHarnessOptions {
  /** Services put in the locator before the page mounts; `unmountPage` empties the locator again. */
  register?: readonly Registration[];
  container?: ProviderContainer;
  /** Binds the toast to the overlay on the case's clock, as the root view does after its first frame. */
  toast?: boolean;
}

export function mountPage(ui: ReactNode, options: PageHarnessOptions = {}) {
  const clock = new FakeClock();
  // The root popups time their closing transitions on the case's clock.
  locator.registerSingleton(RootPopupNavigator, new RootPopupNavigator(clock));
  for (const [key, instance] of options.register ?? []) locator.registerSingleton(key, instance);
  const container = options.container ?? new ProviderContainer();
  const withHost = (page: ReactNode) => (
    <ProviderScope container={container}>
      {page}
      <ZuOverlayHost />
    </ProviderScope>
  );
  const view = render(withHost(ui));
  if (options.toast !== false) ToastUtil.init(rootOverlay(), clock);
  return {
    clock,
    view,
    container,
    /** Puts `page` under the overlay host in place of what was there. */
    show: (page: ReactNode) => view.rerender(withHost(page)),
    /** Advances the clock inside act(), so the host re-renders with what the timers changed. */
    advance: (ms: number) => act(() => clock.advance(ms)),
    /** Lets pending promise continuations (a popup's answer, a clipboard write) run inside act(). */
    settle: () => act(async () => {}),
  };
}

/** Closes every popup, unbinds the kit, unmounts and empties the service locator. */
export async function unmountPage(): Promise<void> {
  await act(async () => {
    while (rootNavigator().pop()) {
      // every open popup goes
    }
  });
  ToastUtil.dispose();
  LoadingOverlay.dispose();
  cleanup();
  locator.reset();
}
