import '../views/messages.css';
import { PrimaryButton } from 'quon_shared';
import { useEffect, useMemo } from 'react';
import { AppNavigation, useBehavior, useGoWhenShown, useMaybeService, useService, useShown } from 'zu_core';
import { ApiClient, FeedbackRequest, ZULogger } from 'zu_services';
import {
  CenteredLoadingSpinner,
  characterCount,
  KitPage,
  PageTitleBar,
  ToastUtil,
  useCharacterLimit,
  useKeyboardLiftedFoot,
} from 'zu_widgets';
import { conversationTimeText } from '../list/conversationTimeText';
import { imLocations } from '../navigation';
import { ViolationAppealArgs, ViolationDetailCard, type ViolationReviewArgs } from './cards';
import {
  APPEAL_MAX_LENGTH,
  type AppealDeps,
  SystemMessageAppealController,
} from './SystemMessageAppealController';

/** What the appeal page is popped with once its appeal went out: the review detail under it closes too. */
const APPEAL_SENT = 'appealSent';

export function SystemMessageReviewDetailPage({ args }: { args: ViolationReviewArgs }) {
  const nav = useService(AppNavigation);
  const mounted = useShown();
  const appeal = async () => {
    const result = await nav.push(imLocations.systemMessageAppeal, new ViolationAppealArgs(args.payload));
    if (result === APPEAL_SENT && mounted()) nav.popOrGo(imLocations.systemMessages);
  };
  return (
    <KitPage className="qi-subpage" testId="review-detail-page">
      <PageTitleBar title="审核详情" />
      <div className="qi-violation">
        <ViolationDetailCard payload={args.payload} timeText={conversationTimeText(args.sentTime)} />
        <span className="qi-violation__space" />
        <PrimaryButton enabled text="我要申诉" onTap={() => void appeal()} />
      </div>
    </KitPage>
  );
}

const appAppealDeps = (api: ApiClient | undefined): AppealDeps => ({
  send: async (content, moderationId) => {
    if (!api) throw new Error('ApiClient is not registered');
    return (await api.send(new FeedbackRequest({ content, moderationId }))).isSuccess;
  },
  toast: (text) => ToastUtil.show(text),
  logError: (text, error) => ZULogger.error(text, { error, tag: 'SystemMessageAppealController' }),
});

export function SystemMessageAppealPage({ args, deps }: { args: ViolationAppealArgs; deps?: AppealDeps }) {
  const api = useMaybeService(ApiClient);
  const nav = useService(AppNavigation);
  // A fresh controller per opening, so the field and the state start empty together.
  const controller = useMemo(
    () => new SystemMessageAppealController(args.payload, deps ?? appAppealDeps(api)),
    [args, deps, api],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehavior(controller);
  const reason = useCharacterLimit(state.reason, APPEAL_MAX_LENGTH, (text, composing) =>
    controller.updateReason(text, composing),
  );
  const mounted = useShown();
  // Back to the notices the detail was opened from, the detail closing after the appeal, so that the
  // notices' own back still leads to where they were opened from (the messages tab); an appeal with
  // nothing below it opens the notices in its place.
  const backToNotices = useMemo(
    () => ({ go: (location: string) => nav.popOrGo(location, APPEAL_SENT) }),
    [nav],
  );
  const goBackToList = useGoWhenShown(backToNotices);
  const canSubmit = SystemMessageAppealController.canSubmit(state);
  // A keyboard that covers the page would hide "提交" at the form's end: while the reason has the focus the
  // form ends where the keys start (the button above them, the reason kept in view). A press on "提交"
  // takes the focus from the reason: the form keeps its end under the finger until the keys go.
  const { foot: submitBox, cover: keyboardCover, field: typingField } = useKeyboardLiftedFoot();
  const submit = async () => {
    if (await controller.submit()) {
      if (mounted()) goBackToList(imLocations.systemMessages);
    }
  };
  return (
    <KitPage className="qi-subpage" testId="appeal-page">
      <PageTitleBar title="反馈申诉" />
      <div
        className="qi-violation"
        role="presentation"
        style={keyboardCover > 0 ? { marginBottom: keyboardCover } : undefined}
        onPointerDown={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <ViolationDetailCard payload={args.payload} titleOverride="" timeText="" />
        <div className="qi-notice qi-appeal">
          <div className="qi-appeal__heading">问题和意见</div>
          <label className="qi-appeal__box">
            <textarea
              className="qi-appeal__field"
              placeholder="请描述您的申诉理由"
              value={state.reason}
              aria-label="申诉理由"
              {...reason.fieldProps}
              {...typingField}
            />
            <span className="qi-appeal__counter" data-testid="qi-appeal-counter">
              {characterCount(reason.counted)}/{APPEAL_MAX_LENGTH}
            </span>
          </label>
        </div>
        <span className="qi-violation__space" />
        <div ref={submitBox} className="qi-appeal__submit">
          <PrimaryButton
            enabled={canSubmit}
            text={state.isSubmitting ? '' : '提交'}
            onTap={(enabled) => {
              if (enabled) void submit();
            }}
          />
          {state.isSubmitting ? (
            <span className="qi-appeal__spinner">
              <CenteredLoadingSpinner />
            </span>
          ) : null}
        </div>
      </div>
    </KitPage>
  );
}
