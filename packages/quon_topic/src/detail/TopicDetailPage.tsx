import { KitPage, PageTitleBar } from 'zu_widgets';

export function TopicDetailPage({ topicId }: { topicId: string }) {
  void topicId;
  return (
    <KitPage testId="topic-detail-page">
      <PageTitleBar title="Topic" />
    </KitPage>
  );
}
