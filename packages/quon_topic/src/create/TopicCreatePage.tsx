import { KitPage, PageTitleBar } from 'zu_widgets';

export function TopicCreatePage({ extra }: { extra: unknown }) {
  void extra;
  return (
    <KitPage testId="topic-create-page">
      <PageTitleBar title="Topic" />
    </KitPage>
  );
}
