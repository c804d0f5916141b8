import './topicForm.css';
import { messagesTabAsksProvider } from 'quon_im';
import { RoutePath } from 'quon_shared';
import { useEffect, useState } from 'react';
import { AppNavigation, useProvider, useService, useShown, whenPageHides } from 'zu_core';
import { TopicConfirmModel } from 'zu_services';
import { KitPage, PageTitleBar } from 'zu_widgets';
import { topicExtraMap } from '../records/topicRouteArgs';
import { titleTooLong, titleTooLongText } from '../records/topicText';
import { useTopicServices } from '../records/useTopicServices';
import { KeptTopicProposal } from './keptProposal';
import { TopicFieldsForm } from './TopicFieldsForm';
import { TopicFormModel } from './TopicFormModel';
import { useTopicBodyKeyboard } from './topicBodyKeyboard';
import { replaceTopicPage, useTopicConfirmController } from './useTopicConfirmController';

/** The proposal of the command's data map, or none when it cannot be read. */
export function readProposal(extra: unknown): TopicConfirmModel | null {
  const map = topicExtraMap(extra);
  if (!map) return null;
  try {
    return TopicConfirmModel.fromJson(map);
  } catch {
    return null;
  }
}

/** The assistant's proposal in the topic form: "确认创建" publishes it, "补充更多" goes back to the chat. */
export function TopicConfirmPage({ extra }: { extra: unknown }) {
  const body = useTopicBodyKeyboard();
  const nav = useService(AppNavigation);
  const { deps, pictures } = useTopicServices();
  const shown = useShown();
  const messagesTab = useProvider(messagesTabAsksProvider);
  const [kept] = useState(() => new KeptTopicProposal());
  const [source] = useState(() => kept.extraFor(extra));
  const [model] = useState(() => readProposal(source));
  const [proposal] = useState(() => (model ? topicExtraMap(source) : null));
  const [form] = useState(
    () =>
      new TopicFormModel(
        {
          title: model?.title ?? null,
          detail: model?.detail ?? null,
          reward: model?.reward ?? null,
          rewardPreview: model?.rewardPreview ?? null,
          rewardImageUrl: model?.rewardImageUrl ?? null,
        },
        proposal ? kept.editsFor(proposal) : {},
      ),
  );
  const controller = useTopicConfirmController();
  useEffect(
    () => () => {
      controller.dispose();
      form.dispose();
    },
    [controller, form],
  );
  // Kept while the page is open, with what was typed over it as the run may end: left (created, "补充更多",
  // back), it is forgotten; a run that ends on the page leaves it for the next start.
  useEffect(() => {
    if (proposal === null) return;
    kept.keep(proposal);
    const stop = whenPageHides(() => kept.keepEdits(proposal, form.typedTexts));
    return () => {
      stop();
      kept.forget(proposal);
    };
  }, [kept, proposal, form]);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (!model || busy) return;
    const values = form.collectValues();
    if (titleTooLong(values.title)) {
      deps.toast(titleTooLongText());
      return;
    }
    setBusy(true);
    try {
      const ok = await controller.confirm(model.toolCallId, values, values.rewardImagePath);
      if (ok && shown()) {
        if (nav.canPop()) nav.pop(true);
        else {
          // Opened by a restart, the page has nothing under it: the topic lands where a publish does, on
          // the own topic list (the messages tab's "话题").
          messagesTab.askTopics(true);
          nav.go(RoutePath.conversations.fullPath);
        }
      }
    } finally {
      if (shown()) setBusy(false);
    }
  };
  const more = () => {
    if (!model) return;
    replaceTopicPage(nav, RoutePath.topicCreate.fullPath, { toolCallId: model.toolCallId, action: 'update' });
  };

  return (
    <KitPage className="qt-page" testId="topic-confirm-page">
      <PageTitleBar title="Topic" />
      {model ? (
        <div className="qt-body" {...body}>
          <div className="qt-scroll">
            <TopicFieldsForm form={form} actions={pictures} />
          </div>
          <div className="qt-actions">
            <button type="button" className="qt-button qt-button--light" onClick={more}>
              补充更多
            </button>
            <button type="button" className="qt-button" aria-disabled={busy} onClick={() => void confirm()}>
              确认创建
            </button>
          </div>
        </div>
      ) : (
        <div className="qt-center">数据解析失败</div>
      )}
    </KitPage>
  );
}
