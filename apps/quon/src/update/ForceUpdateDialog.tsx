import './forceUpdate.css';
import { PrimaryButton } from 'quon_shared';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type BehaviorSubject, useBehavior } from 'zu_core';
import {
  BackButtonDispatcher,
  backButtonDispatcher,
  modalBarrierDismissLabel,
  type PopupRouteHandle,
  type RouteTransitionProps,
  rootNavigator,
  ToastUtil,
} from 'zu_widgets';
import type { DownloadLinkLauncher } from './DownloadLinkLauncher';
import type { VersionCheckResultEntity } from './versionEntities';

/** Opens the download link; every way it can fail tells the user with a toast. */
export async function openDownloadLink(
  result: VersionCheckResultEntity,
  links: DownloadLinkLauncher,
): Promise<void> {
  const link = result.latestVersion?.downloadUrl;
  if (!link) {
    ToastUtil.show('下载链接无效');
    return;
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    ToastUtil.show('下载链接格式错误');
    return;
  }
  try {
    if (await links.canLaunch(url)) await links.launch(url);
    else ToastUtil.show('无法打开下载链接');
  } catch {
    ToastUtil.show('打开下载链接失败');
  }
}

export interface ForceUpdateViewProps {
  result: VersionCheckResultEntity;
  onUpdate: () => Promise<void>;
  /** Only for an update that is not forced. */
  onLater?: () => void;
}

/** The card: the new version, what changed, and the way(s) out. */
export function ForceUpdateView({ result, onUpdate, onLater }: ForceUpdateViewProps) {
  const [opening, setOpening] = useState(false);
  const update = async () => {
    if (opening) return;
    setOpening(true);
    try {
      await onUpdate();
    } finally {
      setOpening(false);
    }
  };
  return (
    <div className="q-update" data-testid="force-update-dialog" data-forced={result.forceUpdate}>
      <h2 className="q-update__title">发现新版本</h2>
      <div className="q-update__version">v{result.latestVersion?.version ?? ''}</div>
      <div className="q-update__divider" />
      <div className="q-update__log-title">更新内容：</div>
      <div className="q-update__log" data-testid="force-update-log">
        {result.latestVersion?.updateLog ?? ''}
      </div>
      <div className="q-update__actions">
        <PrimaryButton enabled text="立即更新" height={48} radius={18} onTap={() => void update()} />
        {onLater && (
          <button type="button" className="q-update__later" onClick={onLater}>
            稍后再说
          </button>
        )}
      </div>
    </div>
  );
}

/** Fades in with the route and grows from 0.8 to full size; the reverse on closing. */
function ScaleFadeTransition({ children, closing }: RouteTransitionProps) {
  return (
    <div className="zu-transition q-update-transition" data-closing={closing}>
      {children}
    </div>
  );
}

/**
 * A forced update's card as the release service answers again: the newest forced release it names, and
 * the dialog closed once it forces none. The card keeps what it showed while it closes.
 */
function AnsweredUpdateView({
  answers,
  close,
  view,
}: {
  answers: BehaviorSubject<VersionCheckResultEntity | undefined>;
  close: () => void;
  view: (result: VersionCheckResultEntity) => ReactNode;
}) {
  const answer = useBehavior(answers);
  const last = useRef(answers.getValue());
  if (answer) last.current = answer;
  useEffect(() => {
    if (answer === undefined) close();
  }, [answer, close]);
  return last.current ? view(last.current) : null;
}

/** Whether a forced update's dialog is up: it stays for good, and says all that another one would. */
let forcedDialogUp = false;

export const ForceUpdateDialog = {
  /**
   * Shows the update dialog on the app's modal layer and completes when it closes. A forced update can
   * only be left by updating: neither back, a tap beside the card, nor the update button itself closes it.
   * The update button opens the download link through `links`. While a forced update's dialog is up, no
   * second dialog comes over it (the app's watcher, the settings' check and a 426 may all find the same
   * update): such a call shows nothing and completes at once. `answers`, for the app's watcher, brings the
   * release service's later answers while the dialog is up: the forced release to show now, or none, which
   * closes the dialog (the update was withdrawn).
   */
  async show(
    result: VersionCheckResultEntity,
    links: DownloadLinkLauncher,
    answers?: BehaviorSubject<VersionCheckResultEntity | undefined>,
  ): Promise<void> {
    if (forcedDialogUp) return;
    const forced = result.forceUpdate;
    if (forced) forcedDialogUp = true;
    let shown: PopupRouteHandle<void> | undefined;
    const holdBack = forced
      ? backButtonDispatcher().addHandler(
          () => shown !== undefined && rootNavigator().activeRoutes.at(-1) === shown,
          BackButtonDispatcher.rootPopupPriority + 1,
        )
      : () => {};
    try {
      await rootNavigator().push<void>({
        barrierDismissible: !forced,
        barrierLabel: modalBarrierDismissLabel,
        barrierColor: 'var(--zu-black-50)',
        transitionDuration: 250,
        transitionBuilder: ScaleFadeTransition,
        // About the app, not the page it opens over: it stays whatever page comes (a root popup of its own).
        belongsToPage: false,
        pageBuilder: (route) => {
          shown = route;
          const view = (shownResult: VersionCheckResultEntity) => (
            <ForceUpdateView
              result={shownResult}
              onUpdate={async () => {
                await openDownloadLink(shownResult, links);
                if (!forced) route.close();
              }}
              onLater={forced ? undefined : () => route.close()}
            />
          );
          return answers ? (
            <AnsweredUpdateView answers={answers} close={() => route.close()} view={view} />
          ) : (
            view(result)
          );
        },
      });
    } finally {
      holdBack();
      // A forced dialog ends only when the release service withdraws the update, or with the modal layer
      // itself (a test's unmount, the app's end).
      if (forced) forcedDialogUp = false;
    }
  },
};
