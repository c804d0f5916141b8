/*
 * Shows the voice talk about one topic and wires its parts together. The clone talk hook supplies
 * the call controller, the page's activity and the loading of resources; a view model made here
 * takes these with the topic's detail and progress. Its state then decides the percent, whether
 * the call view shows and when the call may start. Until loading has finished, only the loading
 * view is drawn.
 */
import './topicTalk.css';
import {
  CloneBgmPanel,
  CloneTalkCallView,
  useCallStart,
  useCloneTalkPage,
  VoiceChatState,
} from 'quon_clone_talk';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { UserInfoModel } from 'zu_account';
import { useBehavior, useObservable, useService } from 'zu_core';
import { ZULogger } from 'zu_services';
import { backButtonDispatcher, showPopupRoute, ToastUtil, useRetryOnNetworkBack } from 'zu_widgets';
import { TopicDetailNotifier, TopicProgressNotifier } from '../detail/topicDetailState';
import { TopicCloneTalkViewModel } from './TopicCloneTalkViewModel';
import { TopicRewardDialog } from './TopicRewardDialog';
import { TopicTalkHeader } from './TopicTalkHeader';
import { TopicTalkServices } from './TopicTalkServices';

// Above the kit's pages: while the talk is up, the system back does nothing.
const BACK_PRIORITY = 20;

/**
 * The voice talk with the clone of a topic's creator: the clone talk call with the topic handed to it,
 * the topic's header with the visitor's progress, and the creator's reward at 100 %.
 */
export function TopicCloneTalkPage({ userId, topicId }: { userId: string; topicId: string }) {
  const { services, controller, shown, active, activeNow, finished, resources, resources$, closePage } =
    useCloneTalkPage(userId);
  const topicServices = useService(TopicTalkServices).parts;
  const owner$ = useMemo(() => services.profiles.byId(userId), [services, userId]);
  const owner = useObservable<UserInfoModel | null>(owner$, null);
  // The view model is built once and keeps its callbacks, so a plain `owner` there would stay at
  // the first render's value, which may still be null. The ref is refreshed on each render and
  // gives the reward dialog the latest nickname and avatar.
  const ownerNow = useRef(owner);
  ownerNow.current = owner;

  // The state initialiser makes one view model per mount. It keeps the ids and services of that
  // first render, so anything that changes later has to reach it through a function or a ref.
  const [vm] = useState(
    () =>
      new TopicCloneTalkViewModel({
        controller,
        detail: new TopicDetailNotifier(topicId, topicServices.api, topicServices.loginStates),
        progress: new TopicProgressNotifier(topicId, topicServices.api, topicServices.liveProgress(userId)),
        noSpeak: {
          transcript: services.transcript,
          clock: services.clock,
          isMounted: shown,
          alert: services.alert,
          pop: closePage,
          logger: ZULogger,
        },
        clock: services.clock,
        nextFrame: (fn) => requestAnimationFrame(() => fn()),
        isMounted: shown,
        // Read through the ref at the time of the call, since `active` itself would be frozen at
        // its first value.
        isCurrent: () => activeNow.current,
        pop: closePage,
        toast: (text) => ToastUtil.show(text),
        setMuted: (muted) => services.mute.setMuted(muted),
        // The caller decides through outsideCloses whether a tap beside the dialog dismisses it;
        // the confirm button closes the route in either case.
        showReward: async (content, outsideCloses) => {
          await showPopupRoute<void>({
            barrierDismissible: outsideCloses,
            barrierColor: 'var(--zu-black-45)',
            pageBuilder: (route) => (
              <div className="tt-reward-layer">
                <TopicRewardDialog
                  message={content.message}
                  rewardImageUrl={content.rewardImageUrl}
                  ownerNickname={ownerNow.current?.nickname}
                  ownerAvatar={ownerNow.current?.displayAvatar}
                  onConfirm={() => route.close()}
                />
              </div>
            ),
          });
        },
        logger: ZULogger,
      }),
  );
  // Starting waits for the next frame. Leaving before that frame cancels the start, so a disposed
  // view model is not started by a late callback.
  useEffect(() => {
    const frame = requestAnimationFrame(() => vm.start());
    return () => {
      cancelAnimationFrame(frame);
      vm.dispose();
    };
  }, [vm]);
  const state = useBehavior(vm);
  const callState = useBehavior(controller);
  // A topic the server gave no answer about comes in once the network is back: its title, its reward.
  useRetryOnNetworkBack(state.detailFailed, () => void vm.retryDetail());

  // The handler exists only while the page is active and loaded, and the function addHandler
  // returns serves as the effect's cleanup. Whether the microphone is being waited for is read at
  // each back press, not when the handler is added.
  useEffect(() => {
    if (!active || !finished) return;
    return backButtonDispatcher().addHandler(() => !controller.waitingForMicrophone, BACK_PRIORITY);
  }, [active, finished, controller]);

  // Both are read from the view model on each render; the useBehavior(vm) above is what renders
  // the page again when its state changes.
  const percent = vm.percent;
  const showCall = vm.showsCall;
  // Hooks must run on every render, so this one is called unconditionally and held back by
  // `enabled`. The call view below gets startsCall={false}, which leaves the start to this hook.
  useCallStart({
    controller,
    avatar: services.avatar,
    transcript: services.transcript,
    userId,
    topicId,
    resources: resources$,
    status: resources.status,
    shown,
    enabled: showCall,
  });
  const detail = state.detail;
  return (
    <div
      className="ct-page"
      data-testid="topic-clone-talk-page"
      data-percent={percent}
      data-settled={state.settled}
    >
      {finished ? (
        <services.avatar.Stage targetId={userId}>
          <div className="ct-safe">
            <div className="tt-page-body">
              {showCall ? (
                <CloneTalkCallView targetUserId={userId} topicId={topicId} startsCall={false} />
              ) : null}
              <TopicTalkHeader
                percent={percent}
                title={detail?.title ?? ''}
                rewardPreview={detail?.rewardPreview}
                onOpenReward={() => vm.openReward()}
              />
              {callState === VoiceChatState.connected ? <CloneBgmPanel targetUserId={userId} /> : null}
            </div>
          </div>
        </services.avatar.Stage>
      ) : (
        <services.avatar.LoadingView targetId={userId} />
      )}
    </div>
  );
}
