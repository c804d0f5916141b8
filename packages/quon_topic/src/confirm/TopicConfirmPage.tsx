import { KitPage, PageTitleBar } from 'zu_widgets';

export function TopicConfirmPage({ extra }: { extra: unknown }) {
  void extra;
  return (
    <KitPage testId="topic-confirm-page">
      <PageTitleBar title="Topic" />
    </KitPage>
  );
}
