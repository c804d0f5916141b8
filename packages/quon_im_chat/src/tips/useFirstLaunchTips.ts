import { useEffect } from 'react';
import { useObservable, useProvider } from 'zu_core';
import { cloneToggleGuideVisibleProvider, stickerTipVisibleProvider } from './gettingStarted';

// The chat page's two first-launch tips: asked for after the page's first frame, withdrawn unstored
// when the page goes before they were dismissed.

export function useFirstLaunchTips(withCloneToggle: boolean) {
  const stickerTip = useProvider(stickerTipVisibleProvider);
  const cloneTip = useProvider(cloneToggleGuideVisibleProvider);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void stickerTip.showIfFirst(() => live);
      if (withCloneToggle) void cloneTip.showIfFirst(() => live);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stickerTip.withdraw();
      cloneTip.withdraw();
    };
  }, [stickerTip, cloneTip, withCloneToggle]);
  const stickerChecked = useObservable(stickerTip.checked.stream, stickerTip.checked.state);
  const cloneChecked = useObservable(cloneTip.checked.stream, cloneTip.checked.state);
  return { stickerTip, cloneTip, checked: stickerChecked && (cloneChecked || !withCloneToggle) };
}
