/*
 * Fills a form from the route's arguments, saves it through the controller and guards the ways
 * out. A successful save pops the page with true, which the detail page awaits to load the topic
 * again; any other return makes it only recheck. The title bar's back and the system back share
 * one leave routine, differing only in how they treat a focused field.
 */
import '../confirm/topicForm.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, usePageActive, useService, useShown } from 'zu_core';
import {
  backButtonDispatcher,
  destructiveButtonStyle,
  KitPage,
  PageTitleBar,
  showConfirmDialog,
} from 'zu_widgets';
import { TopicFieldsForm } from '../confirm/TopicFieldsForm';
import { TopicFormModel } from '../confirm/TopicFormModel';
import { useTopicBodyKeyboard } from '../confirm/topicBodyKeyboard';
import { topicEditArgsOf } from '../records/topicRouteArgs';
import { titleTooLong, titleTooLongText } from '../records/topicText';
import { useTopicServices } from '../records/useTopicServices';
import { TopicEditController } from './TopicEditController';

/** The owner edits a topic: "确认编辑" saves it; leaving with changes asks first. */
export function TopicEditPage({ extra }: { extra: unknown }) {
  const body = useTopicBodyKeyboard();
  const nav = useService(AppNavigation);
  const { deps, reloadList, reloadDetail, pictures } = useTopicServices();
  const shown = useShown();
  const active = usePageActive();
  // Arguments, form and controller are made once, on the first render; a later render with another
  // `extra` keeps the form and what was typed in it.
  const [args] = useState(() => topicEditArgsOf(extra));
  const [form] = useState(() => new TopicFormModel(args));
  const [controller] = useState(() => new TopicEditController({ ...deps, reloadList, reloadDetail }));
  useEffect(() => () => form.dispose(), [form]);
  // A ref, not state: it changes at once, so a second tap before the next render is already turned
  // away.
  const saving = useRef(false);
  const topicId = args.topicId ?? '';

  const save = async () => {
    if (topicId === '' || saving.current) return;
    const values = form.collectValues();
    // Checked before `saving` is set, so a title that is too long leaves the button usable for the
    // next try.
    if (titleTooLong(values.title)) {
      deps.toast(titleTooLongText());
      return;
    }
    saving.current = true;
    try {
      const ok = await controller.update(topicId, values, values.rewardImagePath, values.rewardImageDeleted);
      // The page may have gone while the save ran; popping then would take away whichever page is
      // on top now.
      if (!shown()) return;
      if (ok) {
        deps.toast('话题已更新');
        nav.pop(true);
      } else deps.toast('话题更新失败，请稍后重试');
    } finally {
      saving.current = false;
    }
  };
  const leave = async (systemBack: boolean) => {
    const focused = document.activeElement as HTMLElement | null;
    // With a text field focused, the first system back only takes the focus away and the second
    // one leaves. The title bar's back passes false and skips this step.
    if (systemBack && focused && /^(INPUT|TEXTAREA)$/.test(focused.tagName)) {
      focused.blur();
      return;
    }
    if (form.hasChanges) {
      const give = await showConfirmDialog('您有未保存的编辑内容，确定要放弃吗？', {
        title: '提示',
        confirmText: '放弃',
        cancelText: '取消',
        confirmButtonStyle: destructiveButtonStyle,
      });
      if (!give) return;
    }
    // Asked again because the dialog was awaited, and the page can have gone in that time.
    if (shown()) nav.popOrGo(RoutePath.home.fullPath);
  };
  // Refreshed on each render, so the back handler, registered once per active spell, calls the
  // latest `leave` instead of the one from its own render.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    // An inactive page holds no handler, so a back press meant for a page above it doesn't start
    // this one's leaving. The value `addHandler` returns is the effect's cleanup.
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      void leaveRef.current(true);
      // Returned at once, while `leave` may still be waiting for the dialog's answer.
      return true;
    }, 1);
  }, [active]);

  return (
    <KitPage className="qt-page" testId="topic-edit-page">
      <PageTitleBar title="Topic" onBack={() => void leave(false)} />
      {topicId === '' ? (
        <div className="qt-center">话题ID不能为空</div>
      ) : (
        <div className="qt-body" {...body}>
          <div className="qt-scroll">
            <TopicFieldsForm form={form} actions={pictures} />
          </div>
          <div className="qt-actions">
            <button type="button" className="qt-button" onClick={() => void save()}>
              确认编辑
            </button>
          </div>
        </div>
      )}
    </KitPage>
  );
}
