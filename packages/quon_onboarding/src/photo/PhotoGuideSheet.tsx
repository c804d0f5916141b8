import { PrimaryButton } from 'quon_shared';
import { modalBarrierDismissLabel, RoundedSheetContainer, showPopupRoute } from 'zu_widgets';
import { OnboardingImage } from './onboardingAssets';

const examples: readonly [string, string][] = [
  ['assets/images/upload_hint/1.png', '单人正面'],
  ['assets/images/upload_hint/2.png', '像素清晰'],
  ['assets/images/upload_hint/3.png', '人像太小'],
  ['assets/images/upload_hint/4.png', '脸部遮挡'],
];

/** What a good portrait looks like; true only when the user pressed "立即选择". */
export async function showPhotoGuide(): Promise<boolean> {
  const chosen = await showPopupRoute<boolean>({
    barrierDismissible: false,
    barrierColor: 'transparent',
    barrierLabel: modalBarrierDismissLabel,
    pageBuilder: (route) => <PhotoGuideSheet onClose={(value) => route.close(value)} />,
  });
  return chosen === true;
}

export function PhotoGuideSheet({ onClose }: { onClose: (chosen: boolean) => void }) {
  return (
    <div className="qo-guide" data-testid="photo-guide">
      <button
        type="button"
        className="qo-guide__dim"
        aria-label={modalBarrierDismissLabel}
        onClick={() => onClose(false)}
      />
      <div className="qo-guide__panel">
        <RoundedSheetContainer
          title="图片示意"
          backgroundColor="var(--zu-grey-f5)"
          onClose={() => onClose(false)}
          body={
            <div className="qo-guide__body">
              <div className="qo-guide__row">
                {examples.map(([path, caption]) => (
                  <figure key={path} className="qo-guide__tile">
                    <OnboardingImage path={path} className="qo-guide__picture" />
                    <figcaption>{caption}</figcaption>
                  </figure>
                ))}
              </div>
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
          }
        />
      </div>
    </div>
  );
}
