import { KitPage, PageTitleBar } from 'zu_widgets';

export function TopicEditPage({ extra }: { extra: unknown }) {
  void extra;
  return (
    <KitPage testId="topic-edit-page">
      <PageTitleBar title="Topic" />
    </KitPage>
  );
}
