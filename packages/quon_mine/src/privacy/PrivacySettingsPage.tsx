/*
 * Shows two switches whose positions come from one PrivacySettingsNotifier, which starts loading
 * as soon as it is built. A tap goes to the notifier, its new state renders the rows again, and a
 * refusal comes back the same way. The page keeps no switch position of its own.
 */
import '../settings/settings.css';
import './privacy.css';
import { useEffect, useMemo } from 'react';
import { currentUserIdOrEmpty } from 'zu_account';
import { useBehavior, useService } from 'zu_core';
import { ApiClient, PreferencesStore } from 'zu_services';
import { KitPage, PageTitleBar, ToastUtil, ToggleSwitch, useRetryOnNetworkBack } from 'zu_widgets';
import { SettingsGroup } from '../settings/SettingsRow';
import { PrivacySettingsNotifier } from './PrivacySettingsNotifier';

/**
 * Purely controlled: `on` is the notifier's value, so a refused change turns the toggle back
 * without any code here.
 */
function SwitchRow({
  title,
  on,
  onChanged,
  testId,
}: {
  title: string;
  on: boolean;
  onChanged: (on: boolean) => void;
  testId: string;
}) {
  return (
    <div className="qm-privacy-row" data-testid={testId}>
      <span className="qm-privacy-row__title">{title}</span>
      <span className="qm-privacy-row__switch">
        <ToggleSwitch value={on} label={title} onChanged={onChanged} />
      </span>
    </div>
  );
}

/** "隐私设置": whether others may see the following list and the follower list. */
export function PrivacySettingsPage() {
  const api = useService(ApiClient);
  const prefs = useService(PreferencesStore);
  // Memoised because building a notifier sends a load and starts its move counts and held values
  // afresh; one per render would lose changes still on their way.
  const notifier = useMemo(
    () =>
      new PrivacySettingsNotifier({
        api,
        prefs: () => prefs,
        currentUserId: currentUserIdOrEmpty,
        toast: (text) => ToastUtil.show(text),
      }),
    [api, prefs],
  );
  useEffect(() => () => notifier.dispose(), [notifier]);
  const state = useBehavior(notifier);
  // A load that could not reach the server is asked again when the network is back.
  useRetryOnNetworkBack(useBehavior(notifier.loadFailed), () => void notifier.load());
  // The stored number is inverted for display: 1 hides, so the toggle is off at 1 and on for
  // anything else, such as 0 or 2.
  return (
    <KitPage testId="privacy-settings-page" className="qm-privacy">
      <PageTitleBar title="隐私设置" />
      <div className="qm-scroll">
        <div className="qm-privacy-group">
          <SettingsGroup
            entries={[
              <SwitchRow
                key="following"
                title="关注列表是否可见"
                testId="privacy-following"
                on={state.switchFollowing !== 1}
                onChanged={(on) => void notifier.setFollowingVisible(on)}
              />,
              <SwitchRow
                key="follower"
                title="粉丝列表是否可见"
                testId="privacy-follower"
                on={state.switchFollower !== 1}
                onChanged={(on) => void notifier.setFollowerVisible(on)}
              />,
            ]}
          />
        </div>
      </div>
    </KitPage>
  );
}
