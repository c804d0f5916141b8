import { useEffect } from 'react';
import { useObservable, useProvider } from 'zu_core';
import { cloneToggleGuideVisibleProvider, showInTurn, stickerTipVisibleProvider } from './gettingStarted';

// The chat page's two first-launch tips: asked for after the page's first frame, withdrawn unstored
// when the page goes before they were dismissed. With a clone toggle, its guide comes first and the
// sticker tip once the guide is gone: one bubble at a time.

export function useFirstLaunchTips(withCloneToggle: boolean) {
  const stickerTip = useProvider(stickerTipVisibleProvider);
  const cloneTip = useProvider(cloneToggleGuideVisibleProvider);
  useEffect(() => {
    let live = true;
    let stopTurn = () => {};
    const frame = requestAnimationFrame(() => {
      if (withCloneToggle) stopTurn = showInTurn(cloneTip, stickerTip, () => live);
      else void stickerTip.showIfFirst(() => live);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      // Before the withdrawals: the guide's going must not ask for the sticker tip of a page that left.
      stopTurn();
      stickerTip.withdraw();
      cloneTip.withdraw();
    };
  }, [stickerTip, cloneTip, withCloneToggle]);
  const stickerChecked = useObservable(stickerTip.checked.stream, stickerTip.checked.state);
  const cloneChecked = useObservable(cloneTip.checked.stream, cloneTip.checked.state);
  const cloneUp = useObservable(cloneTip.visible.stream, cloneTip.visible.state);
  // Every answer the page waits for now: a sticker tip still behind the guide is not asked yet.
  const checked = withCloneToggle ? cloneChecked && (stickerChecked || cloneUp) : stickerChecked;
  return { stickerTip, cloneTip, checked };
}
