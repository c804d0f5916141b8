// The code the moments tab asks for after its first frame, in a file of its own: the page keeps what it
// loaded for the rest of the run, so only the first page of a run shows when it is asked for.
import { act, screen, waitFor } from '@testing-library/react';
import { UserBlockService } from 'quon_user_info';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { MomentsServices } from '../MomentsServices';
import { MomentsPostChangeBus } from '../posts/postChanges';
import { type ScriptedAnswer, ScriptedApi, wirePage } from '../testing/scriptedApi';
import { MomentsFirstListDrawn } from './firstListDrawn';
import { MomentsFeedHomePage } from './MomentsFeedHomePage';

const asked = vi.hoisted(() => [] as string[]);
vi.mock('./pagerDrag', async (original) => {
  asked.push('swipe');
  return original();
});
vi.mock('../post/postMenu', async (original) => {
  asked.push('post menu');
  return original();
});

afterEach(unmountPage);

for (const [name, value] of [
  ['clientHeight', 896],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });

describe("the moments tab's code after its first frame", () => {
  it("asks for the swipe and the post menu, and tells the app, once the Actions list's first load is drawn", async () => {
    let answer: (a: ScriptedAnswer) => void = () => {};
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { wait: new Promise<ScriptedAnswer>((resolve) => (answer = resolve)) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    installScreenScaling();
    const drawn = vi.fn();
    mountPage(
      <MomentsFirstListDrawn.Provider value={drawn}>
        <MomentsFeedHomePage />
      </MomentsFirstListDrawn.Provider>,
      {
        register: [
          provide(
            MomentsServices,
            new MomentsServices({
              api,
              blocks: () => new UserBlockService(api),
              bus: new MomentsPostChangeBus(),
              toast: () => {},
              currentUserId: () => 'me',
              postShareLink: (postId) => `https://example.test/moments/detail?postId=${postId}`,
            }),
          ),
          provide(AppNavigation, new RecordingNavigation('/moments')),
        ],
      },
    );
    // Frames pass (and the wait for one that does not come) while the first page is out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(asked).toEqual([]);
    expect(drawn).not.toHaveBeenCalled();

    await act(async () => answer({ data: wirePage(['a1']) }));
    await waitFor(() => expect(asked).toEqual(expect.arrayContaining(['swipe', 'post menu'])));
    expect(await screen.findByRole('article')).toBeInTheDocument();
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
