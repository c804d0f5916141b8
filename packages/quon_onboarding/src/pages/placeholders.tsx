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

export const SelectImagePage = () => <StepPlaceholder title="上传照片" segment="select-image" />;
export const SelectGenImageFavorPage = () => (
  <StepPlaceholder title="选择形象风格" segment="select-gen-image-favor" />
);
export const AnimationLoadingPage = () => <StepPlaceholder title="形象生成中" segment="animation-loading" />;
export const RecordVoicePage = () => <StepPlaceholder title="录制声音" segment="record-voice" />;
