import { EmptyStateView, KitPage, KitTopBar } from 'zu_widgets';

export function UpdateProfilePage() {
  return (
    <KitPage testId="onboarding-update-profile">
      <KitTopBar title="完善个人资料" showBack={false} />
      <EmptyStateView message="这一步即将开放，敬请期待" />
    </KitPage>
  );
}
