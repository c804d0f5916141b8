import { useDialogTitleId } from '../popup/dialogTitle';
import { px, radiusPx } from '../scale/cssLength';
import './dialog.css';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { cssLinear, easeInCubic, easeOutCubic } from '../anim/easings';
import { guardBarrierTaps } from '../popup/barrierTaps';
import { followAppPages } from '../popup/followPageStack';
import type { PopupRouteHandle, RouteTransitionProps } from '../popup/PopupNavigator';
import {
  AlertActionRole,
  type AlertConfig,
  AlertResult,
  type ButtonStyle,
  type DialogAction,
} from './AlertTypes';

/**
 * What a button closes the dialog with, by its role. Here rather than with the dialog's types, which the
 * start's own code holds: the presenter comes with the first dialog.
 */
export function resultOfRole(role: DialogAction['role']): AlertResult {
  if (role === AlertActionRole.confirm) return AlertResult.confirmed;
  if (role === AlertActionRole.cancel) return AlertResult.cancelled;
  return AlertResult.custom;
}

/**
 * Made for each dialog page: closes the dialog with a result once; a second press before the route is
 * gone does nothing.
 */
export class AlertDialogHandle {
  closed = false;

  constructor(private readonly route: PopupRouteHandle<AlertResult>) {}

  close(result: AlertResult): void {
    if (this.closed) return;
    this.closed = true;
    if (this.route.navigator.canPop) this.route.close(result);
  }
}

// Sampled when the first alert opens rather than while the start evaluates the kit.
let easings: { readonly open: string; readonly close: string } | undefined;
const alertEasings = () =>
  (easings ??= {
    // The route's value is eased once with the entry (or exit) curve and once more with the same curve.
    open: cssLinear((t) => easeOutCubic(easeOutCubic(t))),
    // Closing runs the value from 1 down to 0; as a CSS progress that is 1 - g(g(1 - t)).
    close: cssLinear((t) => 1 - easeInCubic(easeInCubic(1 - t))),
  });

function AlertTransition({ closing, children }: RouteTransitionProps): ReactNode {
  const { open, close } = alertEasings();
  const style = { animationTimingFunction: closing ? close : open } as CSSProperties;
  return (
    <div className="zu-transition zu-alert-transition" data-closing={closing} style={style}>
      {children}
    </div>
  );
}

/** The look of the kit's alert dialog, registered in the service locator under this class. */
export class AlertPresenter {
  /** Black at 45 % opacity. */
  readonly barrierColor = 'var(--zu-black-45)';
  readonly transition = AlertTransition;
  readonly titleStyle: CSSProperties = {
    fontFamily: 'var(--zu-font)',
    fontSize: px(16),
    fontWeight: 500,
    color: 'var(--zu-ink)',
  };
  readonly messageStyle: CSSProperties = { fontSize: px(15), color: 'var(--zu-grey-4a)', lineHeight: 1.4 };

  baseButtonStyle(action: DialogAction): Required<Omit<ButtonStyle, 'border' | 'textStyle'>> & ButtonStyle {
    const background = action.isPrimary ? 'var(--zu-ink)' : 'var(--zu-ink-078)';
    return {
      background,
      pressedBackground: `color-mix(in srgb, ${background} 90%, transparent)`,
      color: action.isPrimary ? 'var(--zu-white)' : 'var(--zu-ink)',
      minHeight: 40,
      borderRadius: 20,
      border: 'none',
    };
  }

  buttonStyleFor(action: DialogAction, confirmStyle?: ButtonStyle): ButtonStyle {
    const base = this.baseButtonStyle(action);
    if (action.role !== 'confirm' || !confirmStyle) return base;
    const given = Object.fromEntries(Object.entries(confirmStyle).filter(([, v]) => v !== undefined));
    const merged: ButtonStyle = { ...base, ...given };
    if (confirmStyle.background !== undefined && confirmStyle.pressedBackground === undefined) {
      merged.pressedBackground = confirmStyle.background;
    }
    return merged;
  }

  buildActions(config: AlertConfig, handle: AlertDialogHandle): ReactNode {
    return (
      <div className="zu-alert-actions">
        {config.actions.map((action, i) => {
          const s = this.buttonStyleFor(action, config.confirmButtonStyle);
          const style = {
            '--zu-btn-bg': s.background,
            '--zu-btn-bg-pressed': s.pressedBackground,
            color: s.color,
            minHeight: px(s.minHeight ?? 40),
            borderRadius: radiusPx(s.borderRadius ?? 20),
            border: s.border,
          } as CSSProperties;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the actions of one dialog never change order.
              key={i}
              type="button"
              className="zu-alert-button"
              data-primary={action.isPrimary}
              style={style}
              onClick={() => handle.close(resultOfRole(action.role))}
            >
              <span className="zu-alert-button-label" style={s.textStyle}>
                {action.label}
              </span>
            </button>
          );
        })}
      </div>
    );
  }

  buildPage(config: AlertConfig, route: PopupRouteHandle<AlertResult>): ReactNode {
    return <AlertPage presenter={this} config={config} route={route} />;
  }
}

function AlertPage({
  presenter,
  config,
  route,
}: {
  presenter: AlertPresenter;
  config: AlertConfig;
  route: PopupRouteHandle<AlertResult>;
}) {
  const [handle] = useState(() => new AlertDialogHandle(route));
  const hasTitle = config.title !== undefined;
  // The dialog is named by its title, or by its message when it has none.
  const titleId = useDialogTitleId();
  return (
    <div className="zu-alert-card" data-testid="zu-alert">
      {hasTitle ? (
        <>
          <div className="zu-alert-title" id={titleId} style={presenter.titleStyle}>
            {config.title}
          </div>
          <div className="zu-alert-divider" />
        </>
      ) : (
        <div className="zu-alert-top-gap" />
      )}
      <div className="zu-alert-message" id={hasTitle ? undefined : titleId} style={presenter.messageStyle}>
        {config.message}
      </div>
      {presenter.buildActions(config, handle)}
    </div>
  );
}

export const defaultAlertPresenter = new AlertPresenter();

// The root popups follow the app's pages from the moment this chunk is here (once the first screen is up),
// and a double tap on what opens a popup leaves it open.
followAppPages();
if (typeof window !== 'undefined') guardBarrierTaps();
