import { ChatControllerServices, ChatImServices, PrivateChatArgs } from 'quon_chat_shared';
import { FakeChatIm, testChatControllerServices } from 'quon_chat_shared/testing';
import { fakePickServices } from 'quon_media/testing';
import { MediaManager } from 'quon_media_module';
import { fakeAudioModule } from 'quon_media_module/testing';
import { AppNavigation, RouteTransition, RouteTransitionScope } from 'zu_core';
import { IMCustomMessageRegistry, SELF_CLONE_ID } from 'zu_rongcloud_im';
import { imTestLog } from 'zu_rongcloud_im/testing';
import { mountPage, RecordingNavigation, type Registration } from 'zu_widgets/testing';
import { PrivateChatPage } from '../page/PrivateChatPage';
import { privateChatPageServices } from './pageServices';

/**
 * The private chat with the user's own clone (or with `target`: an id, or the route's whole arguments),
 * mounted over a fake IM; `before` sets the IM up first, and `extra` (or what it makes of the IM) is
 * registered beside it.
 */
export function openPrivateChatPage(
  transition: RouteTransition = RouteTransition.none,
  media = fakeAudioModule(),
  before: (im: FakeChatIm) => void = () => {},
  extra: readonly Registration[] | ((im: FakeChatIm) => readonly Registration[]) = [],
  target: string | PrivateChatArgs = SELF_CLONE_ID,
) {
  const im = new FakeChatIm();
  before(im);
  const more = typeof extra === 'function' ? extra(im) : extra;
  void media.audio.init();
  const page = privateChatPageServices();
  const kit = mountPage(
    <RouteTransitionScope transition={transition}>
      <PrivateChatPage
        args={typeof target === 'string' ? new PrivateChatArgs({ targetId: target }) : target}
      />
    </RouteTransitionScope>,
    {
      register: [
        [ChatImServices, im],
        [MediaManager, media.manager],
        [ChatControllerServices, testChatControllerServices(im)],
        [AppNavigation, new RecordingNavigation()],
        [IMCustomMessageRegistry, new IMCustomMessageRegistry(imTestLog)],
        ...fakePickServices().entries,
        ...page.entries,
        ...more,
      ],
    },
  );
  return { im, kit, shares: page.shares };
}
