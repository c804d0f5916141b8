import './relationDialogs.css';
import type { ProviderContainer } from 'zu_core';
import { SetRemarkRequest, UserRemarkRequest, withoutClientToast } from 'zu_services';
import { isBlankText, showTextInputSheet, type TextEditingController, ToastUtil } from 'zu_widgets';
import { relationDescriptionProvider } from '../providers';
import { RelationServices } from '../RelationServices';
import { insertSuggestion, RELATION_DESCRIPTION_EXAMPLES, RELATION_DESCRIPTION_LIMIT } from './suggestions';

export const REMARK_LIMIT = 12;

/** The examples under the relation description field; a tap adds one on a line of its own. */
export function RelationDescriptionSuggestions({ controller }: { controller: TextEditingController }) {
  return (
    <div className="qu-suggestions" data-testid="relation-suggestions">
      {RELATION_DESCRIPTION_EXAMPLES.map((example) => (
        <button
          key={example}
          type="button"
          className="qu-suggestion"
          onClick={() => {
            const outcome = insertSuggestion(controller.value, example);
            if (outcome.text !== null) controller.value = outcome.text;
            if (outcome.toast) ToastUtil.show(outcome.toast);
          }}
        >
          {example}
        </button>
      ))}
    </div>
  );
}

/**
 * The remark the server has for the user as far as this phone knows, the empty text for none. Until the
 * remarks were synced once, a missing remark may be one the server keeps: a sync is asked for now, and
 * when it fails too the read throws, so the dialog closes rather than let a confirm of an empty field
 * clear a remark the user never saw.
 */
async function knownRemark(userId: string): Promise<string> {
  const remarks = RelationServices.instance.remarks;
  if (!(await remarks.knowsRemarks())) {
    const answer = await remarks.sync();
    if (!(await remarks.knowsRemarks())) {
      const reached = answer.statusCode !== undefined && answer.statusCode >= 200 && answer.statusCode <= 299;
      ToastUtil.show(reached ? answer.errorToastText : '网络连接异常，请稍后再试');
      throw new Error('the remarks were not synced');
    }
  }
  return (await remarks.remarkOf(userId)) ?? '';
}

/**
 * The remark dialog: true when a remark was saved (every name of the user then shows it). A save that
 * fails keeps the dialog open with the typed remark, so the user may try again or cancel.
 */
export async function showRemarkDialog(userId: string): Promise<boolean> {
  const remarks = RelationServices.instance.remarks;
  const text = await showTextInputSheet({
    title: '设置备注',
    subtitle: `最长不超过${REMARK_LIMIT}个字符`,
    confirmLabel: '确定',
    hint: '请输入备注',
    maxLength: REMARK_LIMIT,
    multiline: false,
    initialValueLoader: () => knownRemark(userId),
    save: async (typed) => {
      // Zero-width marks alone are no remark: saved as one, they would show the user without a name.
      const ok = await remarks.setRemark(userId, isBlankText(typed) ? '' : typed);
      ToastUtil.show(ok ? '设置备注成功' : '设置备注失败');
      return ok;
    },
  });
  return text !== undefined;
}

/** Saves the description the clone reads about the user; an empty text clears it. */
export async function saveRelationDescription(userId: string, description: string): Promise<boolean> {
  // The dialog tells a failure itself.
  const answer = await RelationServices.instance.deps.api.send(
    withoutClientToast(new SetRemarkRequest(userId, undefined, description)),
  );
  return answer.isSuccess;
}

/**
 * The description the clone reads about the user, the empty text when there is none. Without the network
 * the dialog starts from the one the page shows, when the page had read it (the save then tells whether
 * it went). With nothing known the read throws: the dialog closes rather than show an empty field whose
 * confirm would replace the description it could not read.
 */
async function relationDescriptionToEdit(container: ProviderContainer, userId: string): Promise<string> {
  const provider = relationDescriptionProvider(userId);
  const shown = container.exists(provider) ? container.read(provider).known : undefined;
  const request = new UserRemarkRequest(userId);
  // The client tells a failed read only when nothing can stand in for it.
  const answer = await RelationServices.instance.deps.api.send(
    shown === undefined ? request : withoutClientToast(request),
  );
  if (answer.isSuccess) return answer.value?.description ?? '';
  if (shown !== undefined) return shown;
  throw new Error(answer.error ?? answer.errMsg ?? 'the description was not read');
}

/**
 * The relation description dialog with its examples: true when a description was saved. As with the
 * remark, a failed save keeps the dialog and the typed description.
 */
export async function showRelationDescriptionDialog(
  container: ProviderContainer,
  userId: string,
): Promise<boolean> {
  const text = await showTextInputSheet({
    title: '添加描述',
    subtitle: `最长不超过${RELATION_DESCRIPTION_LIMIT}个字符`,
    confirmLabel: '添加',
    hint: '请输入关系描述',
    maxLength: RELATION_DESCRIPTION_LIMIT,
    multiline: true,
    initialValueLoader: () => relationDescriptionToEdit(container, userId),
    extraSectionBuilder: (controller) => <RelationDescriptionSuggestions controller={controller} />,
    save: async (typed) => {
      const ok = await saveRelationDescription(userId, typed);
      if (ok) container.invalidate(relationDescriptionProvider(userId));
      ToastUtil.show(ok ? '添加关系描述成功' : '添加关系描述失败');
      return ok;
    },
  });
  return text !== undefined;
}
