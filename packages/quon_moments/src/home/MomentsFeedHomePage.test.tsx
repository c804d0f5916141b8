import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { feedRetapCounterProvider } from 'quon_shared';
import { UserBlockService } from 'quon_user_info';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { MomentsServices } from '../MomentsServices';
import { MomentsPostChangeBus } from '../posts/postChanges';
import { ScriptedApi, wirePage, wirePost } from '../testing/scriptedApi';
import { MomentsFeedHomePage } from './MomentsFeedHomePage';

afterEach(unmountPage);

// The DOM of the tests lays nothing out; the lists measure their box by these, as on a 414 x 896 screen.
for (const [name, value] of [
  ['clientHeight', 896],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });

function mount(api: ScriptedApi) {
  installScreenScaling();
  const services = new MomentsServices({
    api,
    blocks: () => new UserBlockService(api),
    bus: new MomentsPostChangeBus(),
    toast: () => {},
    currentUserId: () => 'me',
    postShareLink: (postId) => `https://example.test/moments/detail?postId=${postId}&launch=1`,
  });
  const navigation = new RecordingNavigation('/moments');
  const kit = mountPage(<MomentsFeedHomePage />, {
    register: [provide(MomentsServices, services), provide(AppNavigation, navigation)],
  });
  return { navigation, kit };
}

describe('the moments home tab', () => {
  it('shows the Actions list with its report, then Space when its tab is picked', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { data: { postCount: 5, starCount: 1, commentCount: 0 } })
      .on('/api/v2/post/refresh', {
        data: { postList: [wirePost('s1', { content: '来自全网' })], hasMore: false },
      });
    mount(api);
    expect(await screen.findByTestId('qmf-report-card')).toHaveTextContent('浏览了 5 条帖子');
    expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
    expect(screen.getByRole('tab', { name: 'Space' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('来自全网')).toBeInTheDocument();
  });

  it('shows the failure view while a list has nothing, and its retry loads again', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { status: 500 }, { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    await waitFor(() =>
      expect(screen.getAllByTestId('zu-load-failed')[0]).toHaveTextContent('请检查网络是否正常连接'),
    );
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByTestId('qmf-report-card')).toBeInTheDocument());
    expect(screen.getByText('你的分身正帮你在全网冲浪')).toBeInTheDocument();
  });

  it('shows the memory lines for an empty Actions list', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage([]) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    expect(await screen.findByTestId('qmf-memory-init')).toHaveTextContent('你的分身正在熟悉你');
  });

  it('refreshes the list shown when the moments tab is tapped again', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage(['s1']) });
    const { kit } = mount(api);
    await screen.findByTestId('qmf-report-card');
    const counter = kit.container.read(feedRetapCounterProvider);
    await act(async () => counter.next(counter.value + 1));
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(2);
    expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(1);
  });
});
