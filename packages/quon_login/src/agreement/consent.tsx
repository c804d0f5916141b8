import './agreement.css';
import { PrimaryButton } from 'quon_shared';
import {
  BlurScrim,
  modalBarrierDismissLabel,
  RoundedSheetContainer,
  type RouteTransitionProps,
  showPopupRoute,
} from 'zu_widgets';
import { AgreementConsentRow } from './AgreementConsentRow';

/** The sheet's panel: the agreement line and "同意并继续", which answers true. */
export function ConsentSheet({ onAgree }: { onAgree: () => void }) {
  return (
    <div className="q-consent-sheet" data-testid="consent-sheet">
      <RoundedSheetContainer
        title="请阅读并同意以下条款"
        backgroundColor="var(--zu-white)"
        radius={40}
        bottomMargin={10}
        body={
          <div className="q-consent-sheet__body">
            <AgreementConsentRow ticked hideCheckbox fontSize={14} />
            <div className="q-consent-sheet__gap" />
            <PrimaryButton
              enabled
              text="同意并继续"
              height={56}
              radius={28}
              onTap={(ok) => ok && onAgree()}
            />
          </div>
        }
      />
    </div>
  );
}

/**
 * The blurred, dimmed backdrop fading in and the sheet sliding up from below the screen. The backdrop
 * takes no taps: a tap beside the sheet reaches the barrier under it, which dismisses the sheet.
 */
function ConsentSheetTransition({ closing, children }: RouteTransitionProps) {
  return (
    <div className="q-consent-transition" data-closing={closing}>
      <div className="q-consent-backdrop">
        <BlurScrim color="var(--zu-black-50)" blur={10} />
      </div>
      <div className="q-consent-slide">{children}</div>
    </div>
  );
}

/** Asks for agreement in a bottom sheet; true only when "同意并继续" was tapped. */
export async function showConsentSheet(): Promise<boolean> {
  const agreed = await showPopupRoute<boolean>({
    useRootNavigator: true,
    barrierDismissible: true,
    barrierLabel: modalBarrierDismissLabel,
    barrierColor: 'transparent',
    transitionDuration: 200,
    transitionBuilder: ConsentSheetTransition,
    pageBuilder: (route) => <ConsentSheet onAgree={() => route.close(true)} />,
  });
  return agreed === true;
}

export interface ConsentGate {
  consentGiven: boolean;
  onConsentChanged: (given: boolean) => void;
  action: () => unknown;
  /** The sheet that asks; the consent sheet unless a caller brings its own. */
  ask?: () => Promise<boolean>;
}

/**
 * Runs the action once the user has agreed: at once when consent is already given, else after an
 * agreement in the consent sheet, which first ticks the caller's consent. A dismissed sheet runs nothing.
 */
export async function ensureAgreementConsent({
  consentGiven,
  onConsentChanged,
  action,
  ask = showConsentSheet,
}: ConsentGate): Promise<void> {
  if (consentGiven) {
    await action();
    return;
  }
  if (!(await ask())) return;
  onConsentChanged(true);
  await action();
}
