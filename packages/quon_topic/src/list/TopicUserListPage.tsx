import { KitPage, PageTitleBar } from 'zu_widgets';

export function TopicUserListPage({ userId }: { userId: string }) {
  void userId;
  return (
    <KitPage testId="topic-user-list-page">
      <PageTitleBar title="Topic" />
    </KitPage>
  );
}
