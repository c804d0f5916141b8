// The video trim page on the harness: a picked video is put in the media file store and the page
// opened over it, as the moments composer will; what the page closed with stays for the test to read.
import { createRoot, type Root } from 'react-dom/client';
import { locator } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { MomentsPublishVideoEditorPage, type MomentsPublishVideoEditorResult } from 'zu_media_process_kit';
import { installBackButton, installScreenScaling, ToastUtil, ZuOverlayHost } from 'zu_widgets';
import { registerProcessKitServices } from '../di/registerProcessKitServices';
import { registerAppToastStyle, registerViewKit } from '../di/registerViewKit';

let root: Root | undefined;
export const trimState: { closed: boolean; result: MomentsPublishVideoEditorResult | undefined } = {
  closed: false,
  result: undefined,
};

/** Copies the video at `url` to a local path and opens the trim page on it; answers the path. */
export async function mountTrimPage(url: string): Promise<string> {
  document.body.style.margin = '0';
  if (!root) {
    installScreenScaling();
    installBackButton();
    registerViewKit();
    registerAppToastStyle();
    registerProcessKitServices();
    requestAnimationFrame(() => ToastUtil.init());
  }
  const files = locator.get(MediaFileStore);
  const path = `${await files.temporaryDirectory()}/picked/${url.split('/').pop() ?? 'video.mp4'}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`fixture ${url}: ${response.status}`);
  await files.write(path, await response.blob());
  trimState.closed = false;
  trimState.result = undefined;
  const el = document.createElement('div');
  el.id = 'trim-page';
  el.style.height = '100dvh';
  document.body.appendChild(el);
  root?.unmount();
  root = createRoot(el);
  root.render(
    <>
      <MomentsPublishVideoEditorPage
        path={path}
        maxDurationMs={120_000}
        maxSizeBytes={52_428_800}
        flag={false}
        onClose={(result) => {
          trimState.closed = true;
          trimState.result = result;
          root?.unmount();
          root = undefined;
          el.remove();
        }}
      />
      <ZuOverlayHost />
    </>,
  );
  return path;
}
