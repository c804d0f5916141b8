// The steps of the chain whose pages are still being built: each shows its title so the chain can be
// walked (and resumed) end to end. Each line is replaced by its page when that page arrives.
import { EmptyStateView, KitPage, KitTopBar } from 'zu_widgets';
import '../status/onboarding.css';

function StepPlaceholder({ title, segment }: { title: string; segment: string }) {
  return (
    <KitPage testId={`onboarding-${segment}`}>
      <KitTopBar title={title} showBack={false} />
      <div className="qo-step__body">
        <EmptyStateView message="这一步即将开放，敬请期待" />
      </div>
    </KitPage>
  );
}

export const ClonePreviewPage = () => <StepPlaceholder title="分身预览" segment="clone-preview" />;
export const SoulBuildTransitionPage = () => (
  <StepPlaceholder title="唤醒分身" segment="soul-build-transition" />
);
export const TalkWithSelfPage = () => <StepPlaceholder title="和分身聊聊" segment="talk-with-self" />;
export const SelectSpeakStylePage = () => (
  <StepPlaceholder title="选择说话风格" segment="select-speak-style" />
);
