// The topic feature: the messages tab's topics page and the topic pages load its services with their
// code (`loadTopicLayer`, a chunk of its own), so the start registers only the tab's stand-in view.
import { TopicsTabPort } from 'quon_shared';
import { locator } from 'zu_core';
import { lazyPage } from '../router/lazyPage';
import { PageFrame } from '../router/PageFrame';
import { PageStandIn } from '../router/PageLoading';
import { serviceModule } from './serviceModule';

let loading: Promise<void> | undefined;

/** Registers the topic services once; a failed load is tried again next time. */
export function loadTopicLayer(): Promise<void> {
  // A failed fetch or registration is tried again by the next page that asks.
  loading ??= serviceModule('topicLayer')()
    .then((m) => m.registerTopicLayer())
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

// The messages tab's "话题" page: its code comes when the tab is first drawn. Like a page's, code that could
// not be fetched shows the load-failed view in the tab, whose retry fetches it again.
const TopicsTabView = lazyPage(
  () => Promise.all([serviceModule('topicTabPage')(), loadTopicLayer()]).then(([m]) => m),
  'TopicsTab',
);
// Its loading view is its own, not the stand-in of the messages tab it sits in.
const TopicsTabPage = () => (
  <PageFrame location="topics tab">
    <PageStandIn.Provider value={undefined}>
      <TopicsTabView />
    </PageStandIn.Provider>
  </PageFrame>
);

export function registerTopicServices(): void {
  locator.registerSingleton(TopicsTabPort, { view: TopicsTabPage });
}
