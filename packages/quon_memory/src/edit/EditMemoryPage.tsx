import './edit.css';
import { type CSSProperties, useEffect, useState } from 'react';
import { useBehavior, useService } from 'zu_core';
import {
  type ButtonStyle,
  characterCount,
  KitPage,
  KitTopBar,
  LoadFailedView,
  showConfirmDialog,
  ToggleSwitch,
  useCharacterLimit,
  useKeyboardLiftedFoot,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { useHeldController } from '../library/MemoryLibraryPage';
import { MemoryLibraryServices } from '../library/MemoryLibraryServices';
import type { MemoryListController } from '../library/MemoryListController';
import { PrivateIcon } from '../page/memoryIcons';
import { EditMemoryViewModel, isSavableMemoryText, MEMORY_MAX_CHARS } from './EditMemoryViewModel';
import { KeptMemoryEdit } from './keptMemoryEdit';

/** The confirmed memory's "确认": the deeper red of this warning, in every state. */
const deleteConfirmedStyle: ButtonStyle = { background: 'var(--zu-danger-deep)' };

/** Asks before a memory is deleted; a confirmed one with the stronger warning. */
export function confirmMemoryDelete(confirmed: boolean): Promise<boolean> {
  return confirmed
    ? showConfirmDialog('记忆删除后，将无法被恢复，请务必谨慎确认！', {
        title: '是否确认删除记忆？',
        confirmText: '确认',
        confirmButtonStyle: deleteConfirmedStyle,
      })
    : showConfirmDialog('确定不保留这条记忆吗？', { confirmText: '删除' });
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 11v5M13.5 11v5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function EditForm({
  id,
  isSpeakingStyle,
  controller,
  services,
}: {
  id: string;
  isSpeakingStyle: boolean;
  controller: MemoryListController;
  services: MemoryLibraryServices;
}) {
  const [vm] = useState(
    () =>
      new EditMemoryViewModel({
        id,
        isSpeakingStyle,
        repository: services.deps.memoryRepository,
        controller,
        confirmDelete: confirmMemoryDelete,
        close: services.deps.close,
        kept: new KeptMemoryEdit(),
      }),
  );
  useEffect(() => () => vm.dispose(), [vm]);
  const state = useBehavior(vm);
  const shownText = vm.shownText;
  const limit = useCharacterLimit(shownText, MEMORY_MAX_CHARS, (typed) => vm.setText(typed));
  // A keyboard that covers the page would hide the bar under the text: while the text has the focus the
  // bar stands on the room the keys cover, and the text being written stays in view above it. A press on
  // the bar's buttons takes the focus from the text: the bar stays under the finger until the keys go.
  const { foot: bar, cover: keyboardCover, field: typingField } = useKeyboardLiftedFoot();
  // A read that failed loads again by itself once the network is back, as its "重新加载" would.
  useRetryOnNetworkBack(state.memory === null && state.error !== null && !state.gone, () => void vm.load());
  if (state.isLoading && state.memory === null) return <div className="qme-body" />;
  // A memory deleted meanwhile (a link or a page kept since): reloading would only fail again.
  if (state.memory === null && state.gone)
    return (
      <LoadFailedView
        message="记忆不存在"
        buttonText="返回"
        onRetry={services.deps.close}
        testId="edit-memory-gone"
      />
    );
  if (state.memory === null)
    return (
      <LoadFailedView
        message="请检查网络是否正常连接"
        onRetry={() => void vm.load()}
        testId="edit-memory-failed"
      />
    );
  const savable = isSavableMemoryText(shownText);
  // Deleted meanwhile, found by the save: the words stay on the page to copy, and nothing saves them.
  const gone = state.gone;
  return (
    <>
      <div
        className="qme-body"
        onPointerDown={(e) => {
          if (!(e.target instanceof HTMLTextAreaElement))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {gone ? (
          <div className="qme-card qme-gone" role="status" data-testid="edit-memory-gone-notice">
            <div className="qme-gone__title">记忆不存在</div>
            <div className="qme-gone__hint">这条记忆已被删除，写下的内容无法保存，可以长按复制后返回</div>
          </div>
        ) : null}
        <div className="qme-card">
          <textarea
            className="qme-field"
            data-testid="edit-memory-field"
            placeholder="请输入记忆内容"
            value={shownText}
            readOnly={gone}
            {...limit.fieldProps}
            {...typingField}
          />
          <div className="qme-counter">
            {characterCount(limit.counted)}/{MEMORY_MAX_CHARS}
          </div>
        </div>
        {gone ? null : (
          <div className="qme-card qme-private">
            <PrivateIcon />
            <div className="qme-private__texts">
              <div>私密记忆</div>
              <div className="qme-private__hint">分身会记在心里，不会告诉别人</div>
            </div>
            <ToggleSwitch value={state.isPrivate} onChanged={(v) => vm.setPrivate(v)} label="私密记忆" />
          </div>
        )}
      </div>
      {gone ? (
        <div className="qme-bar">
          <button
            type="button"
            className="qme-save"
            data-testid="edit-memory-gone-back"
            onClick={services.deps.close}
          >
            返回
          </button>
        </div>
      ) : (
        <div
          ref={bar}
          className="qme-bar"
          style={
            keyboardCover > 0 ? ({ '--qme-keyboard': `${keyboardCover}px` } as CSSProperties) : undefined
          }
        >
          <button
            type="button"
            className="qme-delete"
            aria-label="删除记忆"
            data-testid="edit-memory-delete"
            disabled={state.deleting || state.saving}
            onClick={() => void vm.delete()}
          >
            <DeleteIcon />
          </button>
          <button
            type="button"
            className="qme-save"
            data-testid="edit-memory-save"
            aria-disabled={!savable || state.saving || state.deleting}
            data-saving={state.saving}
            onClick={() => void vm.save(shownText)}
          >
            {state.saving ? (
              <span className="qme-spinner" role="status" aria-label="保存中" />
            ) : state.memory.isConfirmed ? (
              '保存记忆'
            ) : (
              '确认记忆'
            )}
          </button>
        </div>
      )}
    </>
  );
}

/** Edits one memory's text and privacy, saves, confirms or deletes it. */
export function EditMemoryPage({ id, isSpeakingStyle }: { id: string; isSpeakingStyle: boolean }) {
  const services = useService(MemoryLibraryServices);
  const controller = useHeldController(services);
  return (
    <KitPage testId="edit-memory-page" className="qme-page">
      <KitTopBar title="编辑记忆" showBack />
      {controller ? (
        <EditForm id={id} isSpeakingStyle={isSpeakingStyle} controller={controller} services={services} />
      ) : null}
    </KitPage>
  );
}
