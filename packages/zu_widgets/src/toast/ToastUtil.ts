import { createElement, type ReactNode } from 'react';
import { type Clock, loadOnce, locator, systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { type OverlayLayer, rootOverlay } from '../overlay/OverlayLayer';
import { DefaultToastBuilder, ToastBuilder } from './ToastBuilder';
import { ToastFacility } from './ToastFacility';

export interface ToastOptions {
  /** A view shown instead of the text. */
  child?: ReactNode;
  /** Lets a tap on the toast remove it. */
  dismissible?: boolean;
  /** How long the toast stays, in milliseconds (2 s). */
  durationMs?: number;
  /**
   * Marks a failure notice (the default); success and neutral notices pass false. It changes neither
   * the look nor the timing.
   */
  isError?: boolean;
  /** The body drifts up and fades out while the toast stays (`FloatingToastContent`). */
  floating?: boolean;
}

const tag = 'ToastUtil';

type FloatingModule = typeof import('./FloatingToastContent');

// The drifting body is a chunk of its own: no start shows a floating toast, so its code comes with the
// first one. A fetch that fails is tried again by the next floating toast.
let floatingModule: FloatingModule | undefined;
const loadFloating = loadOnce(() =>
  import('./FloatingToastContent').then((module) => {
    floatingModule = module;
    return module;
  }),
);

/** Counts the shows, so a floating toast whose code comes after a newer show is not put over it. */
let shows = 0;

/**
 * A toast shown this shortly before a page change tells what led to it ("举报成功" and back), so it goes
 * with the user to the next page; an older one belonged to the page left.
 */
export const PAGE_TOAST_GRACE_MS = 500;

/**
 * The app-wide short notice. Bound once to the root view's overlay after its first frame; until then,
 * and after `dispose`, every show is refused with a log line and nothing on screen.
 */
export class ToastUtil {
  static get isInitialised(): boolean {
    return locator.isRegistered(ToastBinding);
  }

  /** Binds the toast to the overlay on the clock; the binding is kept in the locator until `dispose`. */
  static init(overlay: OverlayLayer = rootOverlay(), clock: Clock = systemClock): void {
    // A binding again keeps the facility, so the toast on screen and the queue stay in its hands.
    const facility = locator.maybeGet(ToastBinding)?.facility ?? new ToastFacility();
    facility.bind(overlay, clock);
    locator.registerSingleton(ToastBinding, new ToastBinding(facility, clock));
  }

  static show(message: string, options: ToastOptions = {}): void {
    const binding = locator.maybeGet(ToastBinding);
    if (!binding) {
      ZULogger.info('【ToastUtil】Toast 未初始化，请确保在应用启动时调用 init 方法', { tag });
      return;
    }
    const { child, dismissible = false, durationMs = 2000, floating = false } = options;
    if ((message ?? '').trim() === '' && child === undefined) {
      ZULogger.info('【ToastUtil】弹窗内容为空，不弹窗', { tag });
      return;
    }
    const show = ++shows;
    if (floating && !floatingModule) {
      loadFloating().then(
        () => {
          // Shown only if nothing was shown or unbound meanwhile: a newer toast would have replaced it.
          if (show === shows && locator.maybeGet(ToastBinding) === binding) ToastUtil.show(message, options);
        },
        (error: unknown) => ZULogger.warning(`【ToastUtil】浮动 Toast 加载失败: ${error}`, { tag }),
      );
      return;
    }
    const { facility, clock } = binding;
    // A new toast replaces the one on screen at once instead of queueing behind it.
    facility.removeCurrent();
    const builder = locator.maybeGet(ToastBuilder) ?? new DefaultToastBuilder();
    const body = builder.buildToast(message ?? '', child);
    facility.show({
      body:
        floating && floatingModule
          ? createElement(floatingModule.FloatingToastContent, { durationMs, clock }, body)
          : body,
      gravity: builder.gravity,
      durationMs,
      onTap: dismissible ? () => facility.removeCurrent() : undefined,
    });
  }

  /** The shell calls it when the page in front changed: the previous page's toast ends with it. */
  static endPreviousPageToast(): void {
    const binding = locator.maybeGet(ToastBinding);
    binding?.facility.removeShownBefore(binding.clock.now() - PAGE_TOAST_GRACE_MS);
  }

  /** Removes the toast on screen and unbinds; later shows are refused until the next `init`. */
  static dispose(): void {
    shows++;
    locator.maybeGet(ToastBinding)?.facility.clear();
    locator.unregister(ToastBinding);
  }

  /** The shell's name for `dispose`. */
  static release(): void {
    ToastUtil.dispose();
  }
}

/** The toast's binding to an overlay, while it is bound. */
export class ToastBinding {
  constructor(
    readonly facility: ToastFacility,
    readonly clock: Clock,
  ) {}
}
