import { PrimaryButton } from 'quon_shared';
import { appClock } from 'zu_core';
import {
  doubleTapWindowMs,
  loadAlertDialog,
  modalBarrierDismissLabel,
  showPopupRoute,
  useDialogTitleId,
} from 'zu_widgets';
import { OnboardingImage } from './onboardingAssets';

// The barriers' guard comes with the dialog's code, asked for as this code arrives: it is there by the
// time the guide's link can be tapped, so a double tap on it keeps what it opens on screen.
void loadAlertDialog().catch(() => {});

const examples: readonly [string, string][] = [
  ['assets/images/upload_hint/1.png', '单人正面'],
  ['assets/images/upload_hint/2.png', '像素清晰'],
  ['assets/images/upload_hint/3.png', '人像太小'],
  ['assets/images/upload_hint/4.png', '脸部遮挡'],
];

/** What a good portrait looks like; true only when the user pressed "立即选择". */
export async function showPhotoGuide(): Promise<boolean> {
  const clock = appClock();
  const openedAt = clock.now();
  const chosen = await showPopupRoute<boolean>({
    barrierDismissible: false,
    barrierColor: 'transparent',
    barrierLabel: modalBarrierDismissLabel,
    pageBuilder: (route) => (
      <PhotoGuideSheet
        onClose={(value) => {
          // "立即选择" lies where "一键捏脸" was: the second tap of a double tap on that button lands
          // on it as the guide comes up, and is that tap's repeat, not the user's choice.
          if (clock.now() - openedAt < doubleTapWindowMs) return;
          route.close(value);
        }}
      />
    ),
  });
  return chosen === true;
}

export function PhotoGuideSheet({ onClose }: { onClose: (chosen: boolean) => void }) {
  const titleId = useDialogTitleId();
  return (
    <div className="qo-guide" data-testid="photo-guide">
      {/* A tap beside the sheet closes it; a reader and the keyboard have the sheet's own close. */}
      <button
        type="button"
        className="qo-guide__dim zu-veil"
        aria-hidden="true"
        tabIndex={-1}
        onClick={() => onClose(false)}
      />
      <div className="qo-guide__panel">
        {/* The kit's rounded bottom panel, drawn here: the sign-in's notice shares that component, and
            one more user of it would split it off the first screen's chunk. */}
        <div className="qo-guide__sheet">
          <div className="qo-guide__title-row">
            <span className="qo-guide__spacer" />
            <div className="qo-guide__title" id={titleId}>
              图片示意
            </div>
            <button
              type="button"
              className="qo-guide__close"
              aria-label="关闭"
              onClick={() => onClose(false)}
            >
              <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
                <path
                  d="M7 7l10 10M17 7 7 17"
                  className="qo-guide__cross"
                  strokeWidth="1.8"
                  strokeLinecap="round"
                />
              </svg>
            </button>
          </div>
          <div className="qo-guide__body">
            {/* biome-ignore lint/a11y/noNoninteractiveTabindex: wider than the sheet, the row scrolls sideways, and a keyboard must reach it to scroll it */}
            <section className="qo-guide__row" aria-label="示例图片" tabIndex={0}>
              {examples.map(([path, caption]) => (
                <figure key={path} className="qo-guide__tile">
                  <OnboardingImage path={path} className="qo-guide__picture" />
                  <figcaption>{caption}</figcaption>
                </figure>
              ))}
            </section>
            <PrimaryButton
              enabled
              text="立即选择"
              height={56}
              radius={28}
              testId="photo-guide-choose"
              onTap={(enabled) => {
                if (enabled) onClose(true);
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
