/*
 * Lets a tester edit host and version overrides in a popup form and tells the caller how it ended.
 * The form copies the current overrides into local state, so typing changes nothing outside the
 * dialog. Saving lays the trimmed values over the current settings, hands the result to
 * DebugEnvManager, which stores and applies it, and closes the popup with the outcome. Cancel and
 * the close button leave without storing; they differ only in the result they pass to the route.
 */
import './debug.css';
import { useState } from 'react';
import { useMaybeService } from 'zu_core';
import { EnvConfig } from 'zu_services';
import { showPopupRoute } from 'zu_widgets';
import { DebugEnvManager } from './DebugEnvManager';

/**
 * Each name serves both as the EnvConfig property the form starts from and as the JSON key the
 * saved value is merged under, so the two have to stay the same.
 */
type Field =
  | 'businessHost'
  | 'authHost'
  | 'imApiAddress'
  | 'imWsAddress'
  | 'objectStorageCdn'
  | 'debugVersion'
  | 'version';

/**
 * Each group is a caption with rows of label, field and placeholder. A field missing here still
 * sits in the form's state and is saved back, but has no input.
 */
const sections: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, Field, string]>]> = [
  [
    '基础配置',
    [
      ['Business Host', 'businessHost', '例如: https://api.example.com'],
      ['Auth Host', 'authHost', '例如: https://auth.example.com'],
    ],
  ],
  [
    'IM 配置',
    [
      ['IM API Address', 'imApiAddress', '例如: https://im.example.com'],
      ['IM WS Address', 'imWsAddress', '例如: wss://im.example.com'],
    ],
  ],
  [
    '其他配置',
    [
      ['Object Storage CDN', 'objectStorageCdn', '例如: https://cdn.example.com'],
      ['Debug Version', 'debugVersion', '用于调试的版本号'],
      ['Version', 'version', '版本号'],
    ],
  ],
];

const base = () => EnvConfig.customSettings ?? new EnvConfig();

/** What the dialog ended with: stored, a store that failed, "取消", or closed (undefined). */
export type CustomEnvResult = 'saved' | 'failed' | 'cancelled';

function CustomEnvForm({ onClose }: { onClose: (result?: CustomEnvResult) => void }) {
  const manager = useMaybeService(DebugEnvManager);
  // The initializer runs once per opening, so overrides changed elsewhere meanwhile do not replace
  // what is being typed.
  const [values, setValues] = useState<Record<Field, string>>(() => {
    const b = base();
    return {
      businessHost: b.businessHost,
      authHost: b.authHost,
      imApiAddress: b.imApiAddress,
      imWsAddress: b.imWsAddress,
      objectStorageCdn: b.objectStorageCdn,
      debugVersion: b.debugVersion,
      version: b.version,
    };
  });
  const save = async () => {
    // An input emptied or holding just spaces becomes '' and still replaces the earlier value in
    // the merge below.
    const trimmed = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()]));
    // The form's values are spread last and win, while settings the form does not show keep what
    // base() holds at the moment of saving.
    const config = EnvConfig.fromJson({ ...base().toJson(), ...trimmed });
    const stored = await (manager ?? new DebugEnvManager()).saveCustomSettings(config);
    onClose(stored ? 'saved' : 'failed');
  };
  return (
    <div className="qd-dialog" role="dialog" aria-label="自定义环境配置" data-testid="custom-env-dialog">
      <header className="qd-sheet__header">
        <h2 className="qd-sheet__title">自定义环境配置</h2>
        <button type="button" className="qd-sheet__close" aria-label="关闭" onClick={() => onClose()}>
          ×
        </button>
      </header>
      <div className="qd-dialog__body">
        {sections.map(([caption, fields]) => (
          <section key={caption} className="qd-section">
            <div className="qd-section__caption">{caption}</div>
            {fields.map(([label, field, hint]) => (
              <label key={field} className="qd-field">
                <span className="qd-field__label">{label}</span>
                <input
                  className="qd-field__input"
                  value={values[field]}
                  placeholder={hint}
                  onChange={(e) => setValues({ ...values, [field]: e.target.value })}
                />
              </label>
            ))}
          </section>
        ))}
        <div className="qd-note">ⓘ 仅填写需要覆盖的配置项，留空则使用默认值</div>
      </div>
      <footer className="qd-dialog__footer">
        <button type="button" className="qd-button" onClick={() => onClose('cancelled')}>
          取消
        </button>
        <button type="button" className="qd-button qd-button--primary" onClick={() => void save()}>
          保存
        </button>
      </footer>
    </div>
  );
}

export const CustomEnvConfigDialog = {
  show(): Promise<CustomEnvResult | undefined> {
    // A tap outside does not close the popup, so a stray touch does not lose typed values.
    return showPopupRoute<CustomEnvResult>({
      barrierDismissible: false,
      barrierColor: 'var(--zu-black-50)',
      transitionDuration: 150,
      pageBuilder: (route) => (
        <div className="qd-dialog-slot">
          <CustomEnvForm onClose={(result) => route.close(result)} />
        </div>
      ),
    });
  },
};
