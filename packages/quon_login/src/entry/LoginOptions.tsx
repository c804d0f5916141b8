import '../hitArea.css';
import { PrimaryButton } from 'quon_shared';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { locator } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { ensureAgreementConsent } from '../agreement/consent';
import { ConnectivityWatch, capacitorConnectivity } from '../platform/ports';
import { WechatGlyph } from './WechatGlyph';

export const wechatLoginFlag = 'wechat-login';
export const phoneLoginFlag = 'phone-login';

/** Whether a sign-in option is offered: while the flag service has no answer for it, every option is. */
export function loginOptionEnabled(
  key: string,
  flags: Pick<GrowthBookHelper, 'evaluate'> = GrowthBookHelper,
) {
  return flags.evaluate(key)?.on ?? true;
}

export interface LoginActionButtonProps {
  label: string;
  icon?: ReactNode;
  consentGiven: boolean;
  onConsentChanged: (given: boolean) => void;
  onTap: () => unknown;
}

/** A sign-in option's wide button: the tap goes through the agreement consent first. */
export function LoginActionButton({
  label,
  icon,
  consentGiven,
  onConsentChanged,
  onTap,
}: LoginActionButtonProps) {
  return (
    <PrimaryButton
      enabled
      text={label}
      icon={icon}
      height={56}
      pressFeedback
      onTap={() => void ensureAgreementConsent({ consentGiven, onConsentChanged, action: onTap })}
    />
  );
}

export interface LoginOptionsProps {
  onWechat: () => unknown;
  onPhone: () => unknown;
  consentGiven: boolean;
  onConsentChanged: (given: boolean) => void;
}

/**
 * The sign-in options the flags allow: WeChat as the main button with a phone link under it, WeChat
 * alone, or phone alone. The flags are read again whenever the flag client is published, and fetched
 * again once the device first reports a network.
 */
export function LoginOptions({ onWechat, onPhone, consentGiven, onConsentChanged }: LoginOptionsProps) {
  const [enabled, setEnabled] = useState({ wechat: true, phone: true });
  const networkSeen = useRef(false);

  useEffect(() => {
    const read = () =>
      setEnabled({
        wechat: loginOptionEnabled(wechatLoginFlag),
        phone: loginOptionEnabled(phoneLoginFlag),
      });
    read();
    const published = GrowthBookHelper.readiness.subscribe((sdk) => {
      if (sdk !== undefined) read();
    });
    const network = locator
      .getOr(ConnectivityWatch, capacitorConnectivity)
      .changes()
      .subscribe((kinds) => {
        if (networkSeen.current || !kinds.some((k) => k !== 'none')) return;
        networkSeen.current = true;
        void GrowthBookHelper.refreshFeatures().catch(() => {});
      });
    return () => {
      published.unsubscribe();
      network.unsubscribe();
    };
  }, []);

  const gate = { consentGiven, onConsentChanged };
  if (!enabled.wechat) {
    return (
      <div className="q-login-options">
        <LoginActionButton label="手机号登录" {...gate} onTap={onPhone} />
      </div>
    );
  }
  return (
    <div className="q-login-options">
      <LoginActionButton label="微信号登录" icon={<WechatGlyph size={24} />} {...gate} onTap={onWechat} />
      {enabled.phone ? (
        <button
          type="button"
          className="q-login-phone-link q-hit-area"
          onClick={() => void ensureAgreementConsent({ ...gate, action: onPhone })}
        >
          手机号登录
        </button>
      ) : null}
    </div>
  );
}
