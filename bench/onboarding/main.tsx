// `?kind=step|nickname|bare` shows a button whose tap opens the profile page at its gender step or at its
// nickname step (its form over a fake server), or a bare kit page with a title and a button. The profile
// page comes in a chunk of its own, loaded before the button is drawn, as the app's route has it by the
// time the page opens (and built the same way, see vite.config.ts). `window.__ready` is set once it is
// drawn.
import '../../packages/zu_widgets/src/theme/kit.css';
import { PrimaryButton } from 'quon_shared';
import { type ComponentType, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigation, locator } from 'zu_core';
import { ApiClient } from 'zu_services';
import { KitPage } from 'zu_widgets';
import { RecordingNavigation } from 'zu_widgets/testing';
import {
  ProfileStepForm,
  ProfileStepNotifier,
} from '../../packages/quon_onboarding/src/profile/ProfileStepNotifier';

const UpdateProfilePage: ComponentType = (
  await import('../../packages/quon_onboarding/src/profile/UpdateProfilePage')
).UpdateProfilePage;

const kind = new URLSearchParams(location.search).get('kind') ?? 'step';
const api = { send: async () => ({ isSuccess: true, value: true }) } as never;
locator.registerSingleton(ApiClient, api);
locator.registerSingleton(AppNavigation, new RecordingNavigation());
locator.registerSingleton(
  ProfileStepForm,
  new ProfileStepForm(
    () =>
      new ProfileStepNotifier({
        // A WeChat newcomer: the page opens at the gender wheel.
        accountUser: () =>
          kind === 'nickname' ? undefined : { name: '微信昵称', image: 'https://img/a.png' },
        api: () => api,
        refreshSteps: async () => undefined,
        track: () => {},
        toast: () => {},
      }),
    () => 'u1',
  ),
);

function BarePage() {
  return (
    <KitPage testId="bare-page" background="white">
      <h1 style={{ padding: '0 0.32rem', fontSize: '0.24rem' }}>Hi，你的性别是？</h1>
      <div style={{ padding: '0 0.32rem' }}>
        <PrimaryButton enabled text="Next" />
      </div>
    </KitPage>
  );
}

function Opener() {
  const [open, setOpen] = useState(false);
  if (open) return kind === 'bare' ? <BarePage /> : <UpdateProfilePage />;
  return (
    <button type="button" data-testid="go" style={{ margin: 40, height: 60 }} onClick={() => setOpen(true)}>
      go
    </button>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Opener />);
(window as unknown as { __ready: boolean }).__ready = true;
