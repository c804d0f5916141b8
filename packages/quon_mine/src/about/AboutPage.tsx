import '../settings/settings.css';
import { AgreementDocument, ClipboardWriter, openAgreementPage, systemClipboard } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { LoginSession } from 'zu_account';
import { useMaybeService, useShown } from 'zu_core';
import { deviceUuid, GrowthBookHelper, PackageInfo, ZULogger } from 'zu_services';
import { KitPage, PageTitleBar, ToastUtil } from 'zu_widgets';
import { useAppUpdates, useUpdateNotice } from '../platform/hooks';
import { SettingsGroup, SettingsRow } from '../settings/SettingsRow';
import { formatAppVersion } from './appVersionText';

const emptyIcon = <span aria-hidden="true" />;

/** "检查更新": asks the version service for a newer version; inert while a check runs. */
export function CheckUpdateRow() {
  const isShown = useShown();
  const [checking, setChecking] = useState(false);
  const running = useRef(false);
  const updateNotice = useUpdateNotice();
  const updates = useAppUpdates();

  const check = async () => {
    // Two taps in one frame both reach here before the row turns inert.
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      const result = await updates.checkForUpdate();
      if (!isShown()) return;
      if (!result?.hasUpdate) {
        ToastUtil.show('当前已是最新版本');
        return;
      }
      await updates.markSeen();
      // Not waited for: a forced update's dialog never closes, and the row under it would say
      // "检查中..." for good. The dialog covers the row, so no second check can start meanwhile.
      void Promise.resolve(updates.showUpdateDialog(result)).catch((e: unknown) => {
        ZULogger.warning(`检查更新失败: ${e}`, { error: e, tag: 'CheckUpdateRow' });
        if (isShown()) ToastUtil.show('检查更新失败');
      });
    } catch (e) {
      ZULogger.warning(`检查更新失败: ${e}`, { error: e, tag: 'CheckUpdateRow' });
      if (isShown()) ToastUtil.show('检查更新失败');
    } finally {
      running.current = false;
      if (isShown()) setChecking(false);
    }
  };

  return (
    <SettingsRow
      icon={emptyIcon}
      title="检查更新"
      showChevron={false}
      showRedDot={updateNotice}
      trailingText={checking ? '检查中...' : undefined}
      onTap={checking ? undefined : () => void check()}
    />
  );
}

const agreementLinks: ReadonlyArray<[string, AgreementDocument]> = [
  ['用户服务协议', AgreementDocument.userAgreement],
  ['隐私协议', AgreementDocument.privacyPolicy],
  ['三方信息共享清单', AgreementDocument.thirdPartyInformationSharingList],
  ['个人信息清单', AgreementDocument.personalInformationInventory],
];

/** The four agreement documents, each opening on the agreement page. */
export function AgreementLinks() {
  return (
    <SettingsGroup
      entries={agreementLinks.map(([title, document]) => (
        <SettingsRow
          key={document}
          icon={emptyIcon}
          title={title}
          onTap={() => void openAgreementPage(document)}
        />
      ))}
    />
  );
}

/** Taps on the version line that reveal the device line. */
export const deviceLineTaps = 5;

/** The id the flag service knows this device by; "" when there is no flag client. */
const flagDeviceId = () => GrowthBookHelper.deviceId;

/**
 * The version line: "v" + version (+ build), read from the platform as the line starts ("" until then, and
 * for good when it cannot be read). The fifth tap on it reveals the device line for the rest of the page's
 * life, and a tap on that copies the user and device ids for support.
 */
export function VersionLabel() {
  const isShown = useShown();
  const [versionText, setVersionText] = useState('');
  useEffect(() => {
    PackageInfo.read().then(
      (pkg) => {
        if (isShown()) setVersionText(formatAppVersion(pkg));
      },
      () => {},
    );
  }, [isShown]);
  const clipboard = useMaybeService(ClipboardWriter) ?? systemClipboard;
  const taps = useRef(0);
  const [deviceShown, setDeviceShown] = useState(false);
  const [deviceId, setDeviceId] = useState(flagDeviceId);

  useEffect(() => {
    // Without a flag client the install's own id is the one support can find.
    if (!deviceShown || deviceId) return;
    let live = true;
    deviceUuid().then(
      (id) => live && setDeviceId(id),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [deviceShown, deviceId]);

  const tapVersion = () => {
    taps.current += 1;
    if (taps.current < deviceLineTaps) return;
    taps.current = 0;
    setDeviceShown(true);
  };

  const copy = async () => {
    const text = `User ID: ${LoginSession.currentUserId() ?? ''}, Device ID: ${deviceId}`;
    try {
      await clipboard.writeText(text);
      if (isShown()) ToastUtil.show('已复制');
    } catch (e) {
      ZULogger.warning(`复制设备信息失败: ${e}`, { error: e, tag: 'VersionInfoBlock' });
    }
  };

  return (
    <div className="qm-version" data-testid="version-info">
      <button type="button" className="qm-version__text" data-testid="version-text" onClick={tapVersion}>
        {versionText}
      </button>
      {deviceShown && (
        <button
          type="button"
          className="qm-version__device"
          data-testid="device-line"
          onClick={() => void copy()}
        >
          {`Device ID: ${deviceId}`}
        </button>
      )}
    </div>
  );
}

/** The version line under its earlier name. */
export const VersionInfoBlock = VersionLabel;

/** "关于 Quon": the update check, the agreements and the version line. */
export function AboutPage() {
  return (
    <KitPage testId="about-page">
      <PageTitleBar title="关于 Quon" />
      <div className="qm-scroll">
        <CheckUpdateRow />
        <div className="qm-gap" />
        <AgreementLinks />
      </div>
      <VersionLabel />
    </KitPage>
  );
}
