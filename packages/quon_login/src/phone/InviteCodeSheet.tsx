import './inviteCodeSheet.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { LoginEvent, loginControllerProvider, trackLoginEvent } from 'zu_account';
import { AppNavigation, type ProviderContainer, useService, useShown } from 'zu_core';
import {
  FadeRouteTransition,
  modalBarrierDismissLabel,
  type PopupRouteHandle,
  showPopupRoute,
  useKeyboardCover,
} from 'zu_widgets';

const loginIcon = new URL('../assets/login_icon.svg', import.meta.url).href;

/**
 * In a browser an open popup holds a history entry of its own, which the view kit takes back once the popup
 * closes. The router rewinds the history when it replaces its pages, so it must wait until that step back
 * is done; otherwise the two steps add up and the router writes its page over the wrong entry.
 */
export async function afterPopupHistoryEntry(): Promise<void> {
  const guarded = () => {
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null && 'zuPopupGuard' in state;
  };
  for (let frame = 0; frame < 60 && guarded(); frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Invite codes are letters and digits; anything else typed or pasted is dropped. */
export function inviteCodeCharacters(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '');
}

/**
 * The room a login sheet's card keeps below it: what a keyboard that covers the page hides of it. The card
 * stands centred in what the keys leave of the screen, as a dialog rises with the keyboard (its margin
 * moves in 100 ms).
 */
export function useSheetKeyboardRoom(): { marginBottom?: number } {
  const cover = useKeyboardCover();
  return cover > 0 ? { marginBottom: cover } : {};
}

export interface InviteCodeSheetProps {
  container: ProviderContainer;
  route: PopupRouteHandle<unknown>;
}

/** The invite code card of a sign-up by invitation: redeem the code, or leave the sign-up. */
export function InviteCodeSheet({ container, route }: InviteCodeSheetProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const navigation = useService(AppNavigation);
  const busyRef = useRef(false);
  const shown = useShown();
  const inputRef = useRef<HTMLInputElement>(null);
  const hasInput = text.trim() !== '';
  const keyboardRoom = useSheetKeyboardRoom();

  useEffect(() => {
    trackLoginEvent(LoginEvent.enterInviteCode);
  }, []);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const leaveTo = (location: string) => {
    route.close();
    // The route guard sends a user whose onboarding is not finished on from "/home" to the pending step.
    void afterPopupHistoryEntry().then(() => navigation.go(location));
  };

  const confirm = async () => {
    const code = text.trim();
    if (code === '' || busyRef.current) return;
    setBusyFlag(true);
    const ok = await container.read(loginControllerProvider).redeemInvitation(code);
    if (ok) {
      trackLoginEvent(LoginEvent.inviteVerified);
      // Also when a back closed the sheet meanwhile: the sign-in is stored and announced, so the app moves
      // on, or the user would stand on the login pages signed in.
      container.invalidate(loginControllerProvider);
      leaveTo(RoutePath.home.fullPath);
    } else if (shown()) {
      setBusyFlag(false);
    }
  };

  const cancel = () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      container.invalidate(loginControllerProvider);
      if (shown()) leaveTo(RoutePath.login.fullPath);
    } finally {
      if (shown()) setBusyFlag(false);
    }
  };

  return (
    <div className="q-invite-sheet" data-testid="invite-code-sheet">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close */}
      <div className="q-invite-scrim" data-testid="invite-scrim" onClick={() => inputRef.current?.blur()} />
      <div
        className="q-invite-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="q-invite-title"
        style={keyboardRoom}
      >
        <img className="q-invite-icon" src={loginIcon} alt="" />
        <h2 id="q-invite-title" className="q-invite-title">
          现已开启邀请码注册
        </h2>
        <input
          ref={inputRef}
          className="q-invite-input"
          data-testid="invite-code-field"
          type="text"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          placeholder="填写邀请码，体验Quon..."
          value={text}
          onChange={(e) => setText(inviteCodeCharacters(e.target.value))}
        />
        <div className="q-invite-actions">
          <button type="button" className="q-invite-cancel" data-testid="invite-cancel" onClick={cancel}>
            取消
          </button>
          <button
            type="button"
            className="q-invite-confirm"
            data-testid="invite-confirm"
            data-ready={hasInput}
            aria-disabled={!hasInput || busy}
            aria-busy={busy}
            onClick={() => void confirm()}
          >
            {busy ? <span className="q-invite-ring" role="status" aria-label="兑换中" /> : '确认'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Puts a sheet of the sign-up over the app: a fading popup that only the sheet itself closes. Completes
 * when it closes.
 */
export async function showLoginSheet(
  pageBuilder: (route: PopupRouteHandle<unknown>) => React.ReactNode,
): Promise<void> {
  await showPopupRoute({
    barrierDismissible: false,
    barrierLabel: modalBarrierDismissLabel,
    barrierColor: 'transparent',
    transitionDuration: 250,
    useRootNavigator: true,
    transitionBuilder: FadeRouteTransition,
    pageBuilder,
  });
}

/** Puts the invite code sheet over the app; completes when it closes. */
export function showInviteCodeSheet(container: ProviderContainer): Promise<void> {
  return showLoginSheet((route) => <InviteCodeSheet container={container} route={route} />);
}
