import './topicCreate.css';
import {
  ChatControllerServices,
  ChatFirstPageReads,
  ChatTheme,
  chatPanelSwitcherProvider,
  EmbeddedChatInputBar,
  EmbeddedChatView,
  keepFocusThroughControlPress,
  useEmbeddedChatOnScreen,
} from 'quon_chat_shared';
import { RoutePath } from 'quon_shared';
import { useOwnAvatarUrl } from 'quon_user_info';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  AppNavigation,
  useBehavior,
  useMaybeService,
  useObservable,
  usePageActive,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { TOPIC_CREATOR_IM_USER } from 'zu_services';
import { backButtonDispatcher, KitPage, LoadFailedView, showConfirmDialog } from 'zu_widgets';
import { BackIcon } from '../confirm/topicIcons';
import { useTopicConfirmController } from '../confirm/useTopicConfirmController';
import { topicCreateArgsOf } from '../records/topicRouteArgs';
import { useTopicServices } from '../records/useTopicServices';
import { FORCE_FINISH_TEXT, TopicCreateChatController } from './TopicCreateChatController';
import { loadingViewLeftOnBack, TopicCreatePageModel } from './TopicCreatePageModel';

export const CREATOR_INPUT_HINT = '发消息或按住说话';

/**
 * The talk with the topic-creating assistant. While it is open, the assistant's proposal replaces it by
 * the confirm page; back asks before a started talk with messages is given up.
 */
export function TopicCreatePage({ extra }: { extra: unknown }) {
  const nav = useService(AppNavigation);
  const chatServices = useService(ChatControllerServices);
  const firstPages = useMaybeService(ChatFirstPageReads);
  const { deps } = useTopicServices();
  const shown = useShown();
  const leaveRef = useRef<() => Promise<void>>(async () => {});
  const [model] = useState(
    () =>
      new TopicCreatePageModel(
        topicCreateArgsOf(extra),
        new TopicCreateChatController({
          chatServices,
          firstPages,
          api: deps.api,
          overlay: loadingViewLeftOnBack(deps.overlay, () => void leaveRef.current()),
          logger: deps.logger,
          loginStates: deps.loginStates,
        }),
      ),
  );
  const confirm = useTopicConfirmController();
  useEffect(() => {
    confirm.listen();
    const frame = requestAnimationFrame(
      () => void model.start((run) => requestAnimationFrame(() => shown() && run())),
    );
    return () => {
      cancelAnimationFrame(frame);
      confirm.dispose();
      model.dispose();
    };
  }, [model, confirm, shown]);

  const chatState = useBehavior(model.controller);
  const { showFinish } = useBehavior(model);
  const panels = useProvider(chatPanelSwitcherProvider(TOPIC_CREATOR_IM_USER));
  // The chip steps aside while the user holds to talk, so the press cannot land on it.
  const { voicePressing } = useObservable(panels.panel.stream, panels.panel.state);
  const active = usePageActive();
  // The assistant's words are read only while the user sees the talk, with the app in the foreground.
  // The chat is made as the talk starts.
  useEmbeddedChatOnScreen(chatState.started ? model.controller.chat : null, TOPIC_CREATOR_IM_USER);
  const ownAvatarUrl = useOwnAvatarUrl();
  const item = useMemo(() => ({ ownAvatarUrl }), [ownAvatarUrl]);

  const leave = async () => {
    if (model.asksBeforeLeaving) {
      const give = await showConfirmDialog('确定要放弃创建话题吗？', {
        confirmText: '放弃',
        cancelText: '取消',
      });
      if (!give || !shown()) return;
    }
    nav.popOrGo(RoutePath.home.fullPath);
  };
  leaveRef.current = leave;
  // The system back asks the same question; the page takes it only while it is on screen.
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      void leaveRef.current();
      return true;
    }, 1);
  }, [active]);

  const collapse = () => panels.collapseOnListTap();
  return (
    <KitPage className="qtc-page" testId="topic-create-page">
      <button type="button" className="qtc-back" aria-label="返回" onClick={() => void leave()}>
        <BackIcon />
      </button>
      {chatState.openingFailed ? (
        // No opening line, no talk: the assistant is asked again rather than left silent.
        <div className="qtc-failed">
          <LoadFailedView
            message="加载失败"
            onRetry={() => void model.controller.retryOpeningLine()}
            testId="topic-create-failed"
          />
        </div>
      ) : chatState.started ? (
        <>
          <div
            className="qtc-list"
            data-testid="topic-create-chat"
            onMouseDownCapture={keepFocusThroughControlPress}
            onClickCapture={collapse}
            onTouchMove={collapse}
            onWheel={collapse}
          >
            <EmbeddedChatView chat={model.controller.chat} theme={ChatTheme.light} item={item} />
          </div>
          <div className="qtc-bottom">
            {showFinish && !voicePressing ? (
              <button
                type="button"
                className="qtc-finish"
                data-testid="topic-finish-chip"
                onClick={() => void model.finish()}
              >
                {FORCE_FINISH_TEXT}
              </button>
            ) : null}
            <EmbeddedChatInputBar
              chat={model.controller.chat}
              targetId={TOPIC_CREATOR_IM_USER}
              hint={CREATOR_INPUT_HINT}
              theme={ChatTheme.light}
            />
          </div>
        </>
      ) : null}
    </KitPage>
  );
}
