// The topic feature: the messages tab's topics page and the topic pages load its services with their
// code (`loadTopicLayer`, a chunk of its own), so the start registers only the tab's stand-in view.
import { TopicsTabPort } from 'quon_shared';
import { createElement, lazy, Suspense } from 'react';
import { locator } from 'zu_core';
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

// The messages tab's "话题" page: its code comes when the tab is first drawn.
const TopicsTabView = lazy(() =>
  Promise.all([import('../router/pages/topicTabPage'), loadTopicLayer()]).then(([m]) => ({
    default: m.TopicsTab,
  })),
);
const TopicsTabPage = () => createElement(Suspense, { fallback: null }, createElement(TopicsTabView));

export function registerTopicServices(): void {
  locator.registerSingleton(TopicsTabPort, { view: TopicsTabPage });
}
