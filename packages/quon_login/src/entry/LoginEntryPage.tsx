import './entry.css';
import { RoutePath } from 'quon_shared';
import { useCallback, useEffect, useState } from 'react';
import {
  AppNavigation,
  BehaviorSubject,
  useBehavior,
  useContainer,
  useMaybeService,
  usePageActive,
} from 'zu_core';
import { BackWidget, backButtonDispatcher, CommonBackground } from 'zu_widgets';
import { AgreementConsentRow } from '../agreement/AgreementConsentRow';
import wordmark from '../assets/icon_quon.svg?raw';
import logoMark from '../assets/login_icon.svg?raw';
import splashBackground from '../assets/splash_bg.svg?raw';
import { operatorFilingNumber } from '../platform/loginSettings';
import { ClipboardWriter, LoginWayBack, systemClipboard } from '../platform/ports';
import { copyDeviceIdOnFifthTap } from './copyDeviceId';
import { LoginEntryController } from './LoginEntryController';
import { LoginOptions } from './LoginOptions';
import { SvgPicture } from './SvgPicture';

export function LoginLogo() {
  return <SvgPicture className="q-login-logo" markup={logoMark} />;
}

export function LoginSlogan() {
  return (
    <div className="q-login-slogan">
      <SvgPicture className="q-login-slogan__wordmark" markup={wordmark} label="Quon" />
      <p className="q-login-slogan__line">是一个人与AI共存的下一代社交网络</p>
    </div>
  );
}

const nobodyLeft = new BehaviorSubject<string | undefined>(undefined);

/**
 * The back arrow of a login page opened by adding an account: it signs the account left in again and
 * returns to the saved accounts. The system back button does the same.
 */
function BackToAccountLeft({ way, navigation }: { way: LoginWayBack; navigation?: AppNavigation }) {
  const back = useCallback(() => {
    void way.goBack().then((signedIn) => {
      if (signedIn) navigation?.go(RoutePath.accountManagement.fullPath);
    });
  }, [way, navigation]);
  // Only while the page is on top: the phone pages pushed over it have their own back.
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      back();
      return true;
    });
  }, [active, back]);
  return (
    <div className="q-login-entry__back">
      <BackWidget onTap={back} />
    </div>
  );
}

export interface LoginEntryPageProps {
  /** Replaces the WeChat sign-in of the login controller. */
  onWechat?: () => unknown;
  /** Replaces the push of the phone number page. */
  onPhone?: () => unknown;
  /**
   * Waits for the sign-in services the WeChat option reads, for an app that registers them after the page
   * is drawn; nothing to wait for unless given.
   */
  signInServices?: () => Promise<void>;
}

/**
 * The first screen of a signed-out user: logo and slogan, the sign-in options the flags allow, the
 * agreement line every sign-in needs, and the operator's filing number, whose fifth tap copies the
 * device id for support.
 */
export function LoginEntryPage({ onWechat, onPhone, signInServices }: LoginEntryPageProps) {
  const container = useContainer();
  const navigation = useMaybeService(AppNavigation);
  const clipboard = useMaybeService(ClipboardWriter) ?? systemClipboard;
  const [flow] = useState(
    () =>
      new LoginEntryController({
        wechat: onWechat
          ? () => onWechat()
          : async (pageShown) => {
              // The sign-in's code comes with its first tap: the page's first frame uses none of it.
              const [{ wechatSignIn }] = await Promise.all([import('./wechatSignIn'), signInServices?.()]);
              await wechatSignIn(container, navigation, pageShown);
            },
        footerTap: (count) => copyDeviceIdOnFifthTap(count, clipboard),
      }),
  );
  // The phone option opens the phone number page, once the router is there to show it.
  const openPhone = onPhone ?? (() => void navigation?.pushNamed('phoneInput'));
  const { consentGiven } = useBehavior(flow.state);
  useEffect(() => flow.opened(), [flow]);
  const setConsentGiven = (given: boolean) => flow.setConsent(given);
  const filing = operatorFilingNumber();
  const way = useMaybeService(LoginWayBack);
  const left = useBehavior(way?.left ?? nobodyLeft);

  return (
    <div className="q-login-entry" data-testid="login-entry-page">
      <CommonBackground
        imageBuilder={() => <SvgPicture className="q-login-entry__splash" markup={splashBackground} />}
      >
        {way && left !== undefined && <BackToAccountLeft way={way} navigation={navigation} />}
        <div className="q-login-entry__column">
          <div className="q-login-entry__flex" />
          <div className="q-login-entry__brand">
            <LoginLogo />
            <LoginSlogan />
          </div>
          <div className="q-login-entry__flex" />
          <LoginOptions
            onWechat={() => flow.startWechat()}
            onPhone={openPhone}
            consentGiven={consentGiven}
            onConsentChanged={setConsentGiven}
          />
          <div className="q-login-entry__consent">
            <AgreementConsentRow ticked={consentGiven} onChanged={setConsentGiven} fontSize={12} />
          </div>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: a hidden support gesture, not a control. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: as above. */}
          <div className="q-login-footer" data-testid="login-footer" onClick={() => flow.footerTapped()}>
            {filing}
          </div>
        </div>
      </CommonBackground>
    </div>
  );
}
