// The debug panel's sheet: fetched the first time the panel opens, so none of it is in the start.
import './debug.css';
import { type ReactNode, useEffect, useState } from 'react';
import { LoginSession } from 'zu_account';
import { useMaybeService } from 'zu_core';
import { CacheManager, Env, EnvConfig } from 'zu_services';
import {
  AlertActionRole,
  AlertResult,
  BackButtonDispatcher,
  backButtonDispatcher,
  destructiveButtonStyle,
  endShownToast,
  type PopupRouteHandle,
  rootNavigator,
  showAlertDialog,
  showBottomSheet,
  showConfirmAlert,
  showPopupRoute,
  ToastUtil,
} from 'zu_widgets';
import { isDebugEnvSwitchAllowed } from '../launch/isDebugEnvSwitchAllowed';
import { CustomEnvConfigDialog } from './CustomEnvConfigDialog';
import { DebugEnvManager } from './DebugEnvManager';
import { LogMonitorPage } from './LogMonitorPage';
import { QuonEnvConfig } from './QuonEnvConfig';

/**
 * Keyed by Env.storageName. A name without an entry gives undefined, and React then leaves the
 * colour unset.
 */
const envColour: Record<string, string> = {
  dev: 'var(--zu-env-dev)',
  fat: 'var(--zu-env-fat)',
  prod: 'var(--zu-env-prod)',
};

/** Every toast of the panel and of the switch: 2 seconds. */
export const debugToast = (text: string) => ToastUtil.show(text, { durationMs: 2000 });

function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className="qd-section">
      <div className="qd-section__caption">{caption}</div>
      <div className="qd-card">{children}</div>
    </section>
  );
}

/**
 * One line of a card. With onTap it is a real button, without it a plain div, which is how the
 * current environment and the signed-in notice stay untappable.
 */
function Row({
  title,
  subtitle,
  lead,
  trail,
  onTap,
  testId,
}: {
  title: string;
  subtitle?: string;
  lead?: ReactNode;
  trail?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  const body = (
    <>
      {lead ? <span className="qd-row__lead">{lead}</span> : null}
      <span className="qd-row__text">
        <span className="qd-row__title">{title}</span>
        {subtitle ? <span className="qd-row__subtitle">{subtitle}</span> : null}
      </span>
      {trail ? <span className="qd-row__trail">{trail}</span> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="qd-row" onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className="qd-row" data-testid={testId}>
      {body}
    </div>
  );
}

const dot = (env: Env) => <span className="qd-dot" style={{ background: envColour[env.storageName] }} />;

/** "正在切换" with its countdown, inside the progress dialog of a switch. */
function SwitchProgress({
  target,
  started,
}: {
  target: Env;
  /**
   * The value covers a switch that was finished before this mounted, listen one that finishes
   * later.
   */
  started: { value: boolean; listen: (f: () => void) => void };
}) {
  const [switched, setSwitched] = useState(started.value);
  const [seconds, setSeconds] = useState(4);
  useEffect(() => started.listen(() => setSwitched(true)), [started]);
  // The countdown starts when the switch is stored, not when the dialog appears. It shows 4, 3, 2,
  // 1, 0 at one-second steps, matching the 4000 ms that runEnvironmentSwitch waits before the
  // restart; change both together.
  useEffect(() => {
    if (!switched) return;
    let alive = true;
    const tick = (left: number) => {
      if (left <= 0) return;
      setTimeout(() => {
        // Cleanup clears no timer; a pending one wakes up, finds alive false and ends the chain.
        if (!alive) return;
        setSeconds(left - 1);
        tick(left - 1);
      }, 1000);
    };
    tick(4);
    return () => {
      alive = false;
    };
  }, [switched]);
  return (
    <div className="qd-progress" data-testid="debug-switch-progress">
      <span className="qd-spinner" />
      <div className="qd-progress__line">
        {switched ? `环境已切换为 ${target.label}` : `环境切换为 ${target.label}`}
      </div>
      <div className="qd-progress__note">正在清理数据...</div>
      {switched ? <div className="qd-progress__note">应用将在 {seconds} 秒后重启</div> : null}
    </div>
  );
}

/**
 * The whole switch, from the question to the restart; false when it did not happen. While its dialogs are
 * up they say what goes on; its toasts come once they have closed.
 */
export async function runEnvironmentSwitch(
  target: Env,
  from: Env,
  isShown: () => boolean,
  envs: Pick<DebugEnvManager, 'switchEnvironment'>,
  hooks: QuonEnvConfig = new QuonEnvConfig(),
): Promise<boolean> {
  // What the panel said last (the custom settings saved, say) is done with: a switch drops the custom
  // settings and ends in a restart, and the toast would lie over its dialogs.
  endShownToast();
  // Nothing has been changed up to the answer, so backing out here needs no undoing.
  const answer = await showAlertDialog({
    title: '确认切换环境',
    message: `即将切换到 ${target.label} 环境\n切换后将重启应用`,
    actions: [
      { label: '取消', role: AlertActionRole.cancel, isPrimary: false },
      { label: '确认', role: AlertActionRole.confirm, isPrimary: true },
    ],
    barrierDismissible: false,
  });
  // The panel may have closed while the question was up; a confirmation then no longer counts.
  if (answer !== AlertResult.confirmed || !isShown()) return false;
  const listeners: Array<() => void> = [];
  // Plain shared object between this function and the dialog: value is set first, then the
  // listeners are called. The void keeps push's number from being returned to React as an effect's
  // cleanup.
  const started = { value: false, listen: (f: () => void) => void listeners.push(f) };
  // Makes closeProgress work once; a second call would pop whatever route lies beneath.
  let closed = false;
  let progress: PopupRouteHandle<void> | undefined;
  // The progress cannot be put away: the switch goes on to the restart behind it, and its own closing
  // pops the top route, which would then be the panel.
  const holdBack = backButtonDispatcher().addHandler(
    () => progress !== undefined && rootNavigator().activeRoutes.at(-1) === progress,
    BackButtonDispatcher.rootPopupPriority + 1,
  );
  // Used by the paths that end without a restart. It also gives up the back button handler, which
  // would otherwise outlive the dialog.
  const closeProgress = () => {
    if (closed) return;
    closed = true;
    holdBack();
    try {
      if (rootNavigator().canPop) rootNavigator().pop();
    } catch {
      // Nothing left to close.
    }
  };
  // Not awaited, since the popup is meant to stay up while the steps below run.
  void showPopupRoute<void>({
    barrierDismissible: false,
    barrierColor: 'var(--zu-black-50)',
    transitionDuration: 150,
    pageBuilder: (route) => {
      // The handle is kept so that the back handler can tell whether this popup is the top route.
      progress = route;
      return <SwitchProgress target={target} started={started} />;
    },
  });
  try {
    // The hook can veto the switch while nothing is stored yet, so the old environment stays in
    // force.
    if (!(await hooks.beforeSwitch(from, target))) {
      closeProgress();
      debugToast('环境切换被取消');
      return false;
    }
    // switchEnvironment catches its storage errors and answers false, so a failed write ends here
    // and not in the catch below.
    if (!(await envs.switchEnvironment(target))) {
      closeProgress();
      debugToast('环境切换失败：写入失败');
      return false;
    }
    if (isShown()) hooks.afterSwitch(target);
    // Set before the listeners run, so a dialog that mounts after this point reads true at once.
    started.value = true;
    for (const f of listeners) f();
    // Leaves the countdown time to be read. The progress dialog is not closed on this path and
    // covers the panel until the restart.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await hooks.restartApp();
    return true;
  } catch (error) {
    // Errors thrown by the hooks end here; the dialog closes first so that the toast is not shown
    // under it.
    closeProgress();
    debugToast(`环境切换失败: ${error}`);
    return false;
  }
}

/** The blocks of the panel, read when it opens. */
export function DebugPanelContent({ isShown }: { isShown: () => boolean }) {
  // Fixed for as long as the panel is open. switchEnvironment changes Env.current before the
  // restart, yet the tick and the caption stay on the environment the panel opened with, which is
  // also passed on as the one being left.
  const [current] = useState(() => Env.current);
  // The registered manager; a build without one writes through a manager of its own.
  const registered = useMaybeService(DebugEnvManager);
  // Held in state so that later renders do not create another manager.
  const [envs] = useState(() => registered ?? new DebugEnvManager());
  const custom = EnvConfig.customSettings;
  // A short selection of the overrides, without the empty ones. With just Version set to 1.2.0 one
  // row is shown; with all four empty the whole section is left out.
  const customRows = custom
    ? (
        [
          ['Debug Version', custom.debugVersion],
          ['Version', custom.version],
          ['Business Host', custom.businessHost],
          ['IM API', custom.imApiAddress],
        ] as const
      ).filter(([, value]) => value !== '')
    : [];
  // While someone is signed in, both the environment rows and the custom settings row give way to
  // a notice to sign out first.
  const signedIn = LoginSession.authToken() !== undefined;

  const openCustom = async () => {
    const saved = await CustomEnvConfigDialog.show();
    // Undefined means closed without an answer. A cancel passes this check but matches neither
    // case below, so it is silent too.
    if (!isShown() || saved === undefined) return;
    if (saved === 'saved') debugToast('环境配置已保存，建议重启应用生效');
    else if (saved === 'failed') debugToast('保存环境失败');
  };
  const clearCache = async () => {
    const answer = await showConfirmAlert('此操作将清除所有本地缓存数据，是否继续？', {
      title: '确认清除缓存',
      cancelText: '取消',
      confirmText: '确认',
      confirmButtonStyle: destructiveButtonStyle,
    });
    if (answer !== AlertResult.confirmed) return;
    try {
      // Clears the whole store behind CacheManager, not just the panel's own keys.
      const cleared = await CacheManager.instance.clear();
      // Clearing may outlast the panel; its outcome is then not announced.
      if (!isShown()) return;
      // Just an explicit false counts as a failure, as in DebugEnvManager.
      debugToast(cleared === false ? '清除缓存失败: 存储未能清空' : '缓存已清除，建议重启应用');
    } catch (error) {
      if (isShown()) debugToast(`清除缓存失败: ${error}`);
    }
  };

  return (
    <div className="qd-content">
      <div
        className="qd-current"
        style={{ borderColor: envColour[current.storageName] }}
        data-testid="debug-current-env"
      >
        <div className="qd-current__caption">{dot(current)} 当前环境</div>
        <div className="qd-current__label">{current.label}</div>
      </div>
      {customRows.length > 0 ? (
        <Section caption="自定义配置">
          {customRows.map(([title, value]) => (
            <Row key={title} title={title} subtitle={value} />
          ))}
        </Section>
      ) : null}
      <Section caption="环境切换">
        {signedIn ? (
          <Row
            title="请先退出登录后再切换环境"
            lead={<span className="qd-warn">!</span>}
            testId="debug-signed-in"
          />
        ) : (
          <>
            {Env.values.map((env) => (
              <Row
                key={env.storageName}
                title={env.label}
                subtitle={env === current ? '当前环境' : undefined}
                lead={dot(env)}
                trail={env === current ? '✓' : undefined}
                testId={`debug-env-${env.storageName}`}
                onTap={
                  env === current ? undefined : () => void runEnvironmentSwitch(env, current, isShown, envs)
                }
              />
            ))}
            <div className="qd-divider" />
            <Row
              title="自定义环境变量"
              subtitle="配置自定义的 API 地址、版本号等"
              trail="›"
              onTap={() => void openCustom()}
              testId="debug-custom-env"
            />
          </>
        )}
      </Section>
      <Section caption="调试功能">
        <Row
          title="查看日志"
          subtitle="查看应用运行日志"
          trail="›"
          onTap={() => void LogMonitorPage.open()}
          testId="debug-logs"
        />
        <Row
          title="清除缓存"
          subtitle="清除所有本地缓存数据"
          trail="›"
          onTap={() => void clearCache()}
          testId="debug-clear-cache"
        />
      </Section>
      <div className="qd-tips">
        <div className="qd-tips__title">ⓘ 温馨提示</div>
        <div className="qd-tips__text">
          {
            '• 切换环境后需要重启应用才能生效\n• 切换环境会清除登录凭证和部分缓存数据\n• 切换环境需要先退出登录\n• 生产环境下不支持环境切换'
          }
        </div>
      </div>
    </div>
  );
}

/** The sheet "Quon 环境配置", 85 % of the screen high; completes when it has closed. */
export async function showDebugPanelSheet(): Promise<void> {
  // Asked again at opening: DebugPanel turns its gesture on but not off again, so the permission
  // may have gone since. Returning normally lets the panel accept the next gesture.
  if (!isDebugEnvSwitchAllowed()) return;
  // Read through the isShown closure, so work still running in the panel sees the change made
  // after the sheet has closed.
  let shown = true;
  await showBottomSheet((dismiss) => (
    <div className="qd-sheet" data-testid="debug-panel">
      <span className="qd-sheet__handle" />
      <header className="qd-sheet__header">
        <h2 className="qd-sheet__title">Quon 环境配置</h2>
        <button type="button" className="qd-sheet__close" aria-label="关闭" title="关闭" onClick={dismiss}>
          ×
        </button>
      </header>
      <div className="qd-sheet__divider" />
      <DebugPanelContent isShown={() => shown} />
    </div>
  ));
  // The await above lasts until the sheet is gone. From here on, pending panel work that asks
  // isShown stops showing toasts.
  shown = false;
}
