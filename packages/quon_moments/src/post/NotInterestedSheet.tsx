// "为什么不喜欢": three reasons for not wanting someone else's post. Each closes the sheet first, so a
// confirmation its callback opens lands over the page, not over the sheet; a barrier tap runs nothing.
import { useMemo } from 'react';
import {
  PainterCanvas,
  RoundedOutlineBorder,
  ScreenScale,
  showBottomSheet,
  useDialogTitleId,
} from 'zu_widgets';
import './notInterested.css';

export interface NotInterestedCallbacks {
  readonly onHideAuthorPosts: () => Promise<void> | void;
  readonly onNotInterested: () => Promise<void> | void;
  readonly onBlockAuthor: () => Promise<void> | void;
}

export function NotInterestedSheet({
  callbacks,
  close,
}: {
  callbacks: NotInterestedCallbacks;
  close: () => void;
}) {
  // The reasons' dashed outline: 1 px, dashes of 4 and gaps of 3 design px, corners of 12 px.
  const outline = useMemo(() => {
    const w = ScreenScale.isInitialised ? ScreenScale.factors.widthScale : 1;
    return new RoundedOutlineBorder(12, 1, 4 * w, 3 * w);
  }, []);
  const reason = (label: string, run: () => Promise<void> | void) => (
    <button
      type="button"
      className="qmf-ni__reason"
      onClick={() => {
        close();
        void run();
      }}
    >
      <PainterCanvas painter={outline} className="qmf-ni__outline" testId="not-interested-outline" />
      {label}
    </button>
  );
  const titleId = useDialogTitleId();
  return (
    <div className="qmf-ni" data-testid="not-interested-sheet">
      <div className="qmf-ni__title" id={titleId}>
        为什么不喜欢
      </div>
      <div className="qmf-ni__subtitle">选择后将减少相关的推荐</div>
      <div className="qmf-ni__grid">
        {reason('我不想看TA的动态', callbacks.onHideAuthorPosts)}
        {reason('我不想看此类内容', callbacks.onNotInterested)}
        {reason('我想完全拉黑TA', callbacks.onBlockAuthor)}
      </div>
    </div>
  );
}

export async function showNotInterestedSheet(callbacks: NotInterestedCallbacks): Promise<void> {
  await showBottomSheet((dismiss) => <NotInterestedSheet callbacks={callbacks} close={dismiss} />);
}
