// Opens each piece of the view kit on the harness page for the end-to-end gallery. Popups are started
// here and their answers kept, so a test can tap in the page and then read what the caller got.
import { createElement } from 'react';
import {
  type AlertResult,
  destructiveButtonStyle,
  LoadingOverlay,
  showActionSheet,
  showConfirmAlert,
  showConfirmDialog,
  showTextInputSheet,
  ToastUtil,
} from 'zu_widgets';
import { mountGallery, showBirthdaySheet } from '../widgetsGallery';

/**
 * Holds only the latest popup's answer: each opener overwrites it, and before the first one
 * `result` answers undefined.
 */
let pending: Promise<unknown> = Promise.resolve(undefined);
const taps: string[] = [];
const reported: string[] = [];

const icon = (path: string) =>
  createElement(
    'svg',
    { viewBox: '0 0 24 24', width: '100%', height: '100%', 'aria-hidden': true },
    createElement('path', {
      d: path,
      fill: 'none',
      stroke: '#1F1F25',
      strokeWidth: 1.6,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }),
  );

const cameraIcon = icon('M4 8h3l2-2.5h6L17 8h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z');
const albumIcon = icon('M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h.01');

export default {
  mount() {
    mountGallery();
  },
  toast(text: string, durationMs?: number) {
    ToastUtil.show(text, { durationMs });
  },
  loading(text?: string, flowingText?: boolean, textColor?: string) {
    LoadingOverlay.show({ text, flowingText, textColor });
  },
  hideLoading() {
    LoadingOverlay.hide();
  },
  confirm(
    message: string,
    title?: string,
    destructive?: boolean,
    confirmText?: string,
    barrierDismissible?: boolean,
  ) {
    // The promise is kept rather than returned, because it settles only once the dialog is
    // answered; a caller awaiting it here could not go on to tap the dialog.
    pending = showConfirmDialog(message, {
      title,
      confirmText,
      barrierDismissible,
      confirmButtonStyle: destructive ? destructiveButtonStyle : undefined,
    });
  },
  alert(message: string, title?: string) {
    pending = showConfirmAlert(message, { title }).then((r: AlertResult) => r);
  },
  actionSheet(labels: string[], title?: string, withIcons?: boolean) {
    // Emptied in place, so `taps` reports this sheet's choices only. With icons on, they alternate
    // by index: three labels get camera, album, camera.
    taps.length = 0;
    const icons = [cameraIcon, albumIcon];
    pending = showActionSheet(
      labels.map((label, i) => ({
        label,
        icon: withIcons ? icons[i % icons.length] : undefined,
        onTap: () => void taps.push(label),
      })),
      { title },
    );
  },
  textInput(multiline: boolean, initial?: string, stillLoading?: boolean) {
    // With `stillLoading` the loader's promise never settles, which holds the sheet in its waiting
    // state; otherwise a missing `initial` is loaded as null.
    pending = showTextInputSheet({
      title: multiline ? '个人简介' : '修改昵称',
      subtitle: multiline ? '分身会参考你的简介和别人聊天' : '好的名字让人印象深刻',
      confirmLabel: '保存',
      hint: multiline ? '介绍一下你自己吧' : '请输入昵称',
      maxLength: multiline ? 200 : 20,
      multiline,
      initialValueLoader: stillLoading ? () => new Promise<never>(() => {}) : async () => initial ?? null,
    });
  },
  datePicker(initial: string) {
    // The sheet pushes into this same array, so it is cleared rather than replaced, and must be
    // cleared before the sheet opens.
    reported.length = 0;
    pending = showBirthdaySheet(initial, reported);
  },
  setMemoryUpdating(v: boolean) {
    // The function is put on `window` when the gallery's backdrop renders, so `mount` has to come
    // first; without it this call throws.
    (window as unknown as { setMemoryUpdating: (v: boolean) => void }).setMemoryUpdating(v);
  },
  async result() {
    // Waits until the open popup settles, so call it after the tap that closes it.
    return pending;
  },
  taps() {
    // A copy, so later taps don't alter what a caller already holds.
    return [...taps];
  },
  reported() {
    return [...reported];
  },
  isLoading() {
    return LoadingOverlay.isShowing;
  },
};
