/*
 * Drives the login entry page through real DOM taps over the login test kit and checks what the
 * user sees and which outside actions follow. The early suites pass spies as the WeChat and phone
 * actions, so they cover flags, consent and footer alone. The later ones leave those actions out
 * and record navigation calls, which puts the page's own actions under test. Work behind a tap is
 * asynchronous, so tests wait on the kit before asserting, above all before asserting that nothing
 * happened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoginController, loginControllerProvider, type WechatLoginOutcome } from 'zu_account';
import {
  AppNavigation,
  BehaviorSubject,
  locator,
  overrideWith,
  ProviderContainer,
  ProviderScope,
} from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { provide, RecordingNavigation } from 'zu_widgets/testing';
import { LoginWayBack } from '../platform/ports';
import { mountLogin, unmountLogin } from '../testing/loginTestKit';
import { LoginEntryPage } from './LoginEntryPage';

// Runs after a failed test too, so a page left mounted cannot add a second checkbox or button to
// the next test's queries.
afterEach(unmountLogin);

/**
 * Throws unless exactly one checkbox is on screen. That holds with the consent sheet open as well,
 * because the sheet's agreement row hides its check mark.
 */
const consentBox = () => screen.getByRole('checkbox');
/**
 * Answers null when no button has the name, so a test can assert absence; callers that tap it cast
 * the null away.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Mounts the page with spies for both actions. Flags are set before the page is shown, so its
 * first render already sees them; an undefined value leaves the kit's own setting alone.
 */
function mountPage(flags: Partial<Record<string, boolean>> = {}) {
  const onWechat = vi.fn();
  const onPhone = vi.fn();
  const kit = mountLogin();
  for (const [k, v] of Object.entries(flags)) if (v !== undefined) kit.flags.flags.set(k, v);
  kit.show(<LoginEntryPage onWechat={onWechat} onPhone={onPhone} />);
  return { ...kit, onWechat, onPhone };
}

describe('LoginEntryPage options', () => {
  // The phone option is a link beside WeChat, or the primary button when WeChat is off. With both
  // flags off the phone button still shows, so the page is never without a way in. No flags at all
  // gives the same result as both on.
  it.each([
    { flags: {}, wechat: true, phoneLink: true, phoneButton: false },
    {
      flags: { 'wechat-login': true, 'phone-login': true },
      wechat: true,
      phoneLink: true,
      phoneButton: false,
    },
    {
      flags: { 'wechat-login': true, 'phone-login': false },
      wechat: true,
      phoneLink: false,
      phoneButton: false,
    },
    {
      flags: { 'wechat-login': false, 'phone-login': false },
      wechat: false,
      phoneLink: false,
      phoneButton: true,
    },
    {
      flags: { 'wechat-login': false, 'phone-login': true },
      wechat: false,
      phoneLink: false,
      phoneButton: true,
    },
  ])(
    'flags $flags offer wechat=$wechat, phone link=$phoneLink, phone button=$phoneButton',
    ({ flags, wechat, phoneLink, phoneButton }) => {
      mountPage(flags);
      expect(button('微信号登录') !== null).toBe(wechat);
      const phone = button('手机号登录');
      // The link and the primary button share one accessible name, so this only tells whether
      // either is there; the test id on the next line tells which.
      expect(phone !== null).toBe(phoneLink || phoneButton);
      if (phone) expect(phone.dataset.testid === 'primary-button').toBe(phoneButton);
    },
  );

  it('reads the flags again when the flag service publishes its SDK, not on an empty event', () => {
    const page = mountPage();
    page.flags.flags.set('wechat-login', false);
    // The flag has already changed in the kit, yet the button must stay: an empty event is no
    // reason to read the flags again.
    act(() => page.flags.publishEmpty());
    expect(button('微信号登录')).not.toBeNull();
    act(() => page.flags.publish());
    expect(button('微信号登录')).toBeNull();
    expect(button('手机号登录')).not.toBeNull();
  });

  it('refreshes the flags once, on the first event that reports a network', () => {
    const page = mountPage();
    act(() => page.network.next(['none']));
    expect(page.flags.refreshes).toBe(0);
    // One entry other than "none" is enough to count as a network. The later "cellular" event also
    // reports one but must not refresh again, so the count stays at 1.
    act(() => page.network.next(['none', 'wifi']));
    act(() => page.network.next(['cellular']));
    expect(page.flags.refreshes).toBe(1);
  });
});

describe('LoginEntryPage consent', () => {
  it('asks for consent first; agreeing ticks the row and starts the WeChat sign-in', async () => {
    const page = mountPage();
    expect(consentBox().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(button('微信号登录') as HTMLElement);
    const sheet = await screen.findByTestId('consent-sheet');
    expect(within(sheet).getByText('请阅读并同意以下条款')).toBeVisible();
    // Checked while the sheet is still open: the tap alone must not reach the action.
    expect(page.onWechat).not.toHaveBeenCalled();

    fireEvent.click(within(sheet).getByRole('button', { name: '同意并继续' }));
    await page.settle();
    expect(page.onWechat).toHaveBeenCalledOnce();
    expect(consentBox().getAttribute('aria-checked')).toBe('true');

    // With consent given the next tap starts at once.
    fireEvent.click(button('微信号登录') as HTMLElement);
    await page.settle();
    expect(page.onWechat).toHaveBeenCalledTimes(2);
    // The sheet's closing transition lasts 200 ms. Only after that does a missing sheet prove that
    // the second tap opened no new one, rather than that the first was still leaving.
    await page.advance(200);
    expect(screen.queryByTestId('consent-sheet')).toBeNull();
  });

  it('a second tap while an authorisation runs starts no second one', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until the test calls finish, which keeps the authorisation running
    // across the second tap. The executor runs as soon as the spy is called, so finish is the real
    // resolver by then.
    const onWechat = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const kit = mountLogin();
    kit.show(<LoginEntryPage onWechat={onWechat} />);
    fireEvent.click(consentBox());
    fireEvent.click(button('微信号登录') as HTMLElement);
    await kit.settle();
    fireEvent.click(button('微信号登录') as HTMLElement);
    await kit.settle();
    expect(onWechat).toHaveBeenCalledOnce();

    // Resolving inside an async act lets the code that awaits the sign-in run on and drop its
    // running mark; without that the next tap would still count as a second one.
    await act(async () => finish());
    fireEvent.click(button('微信号登录') as HTMLElement);
    await kit.settle();
    expect(onWechat).toHaveBeenCalledTimes(2);
  });

  it('a tap beside the sheet dismisses it and starts nothing', async () => {
    const page = mountPage();
    fireEvent.click(button('手机号登录') as HTMLElement);
    await screen.findByTestId('consent-sheet');
    fireEvent.click(screen.getByTestId('zu-barrier'));
    await page.settle();
    await page.advance(200);
    expect(screen.queryByTestId('consent-sheet')).toBeNull();
    // A dismissed sheet counts as a refusal: the pending phone action is dropped and the tick
    // stays off, so the next tap has to ask again.
    expect(page.onPhone).not.toHaveBeenCalled();
    expect(consentBox().getAttribute('aria-checked')).toBe('false');
  });

  it('the row toggles on a tap, but its privacy link opens the policy page instead', async () => {
    const page = mountPage();
    // The text has no handler of its own; the click bubbles to the row. The click on the row
    // itself then turns true back to false, which leaves consent off for the link check.
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(consentBox().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('agreement-consent-row'));
    expect(consentBox().getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    await page.settle();
    const policy = screen.getByTestId('agreement-page');
    expect(within(policy).getByRole('heading', { name: '隐私政策' })).toBeVisible();
    expect(page.webViews.last.entries).toEqual(['https://policy.example/agreements/PrivacyPolicy']);
    // The link sits inside the row, so a click that bubbled on would have ticked it.
    expect(consentBox().getAttribute('aria-checked')).toBe('false');

    fireEvent.click(within(policy).getByRole('button', { name: '返回' }));
    await page.advance(300);
    expect(screen.queryByTestId('agreement-page')).toBeNull();
  });
});

describe('LoginEntryPage footer', () => {
  it('shows the filing number; every fifth tap copies the device id and says so', async () => {
    const page = mountPage();
    const footer = screen.getByTestId('login-footer');
    expect(footer.textContent).toBe('沪ICP备00000000号-1A');
    // Fires the taps back to back and waits once at the end, since the copy finishes
    // asynchronously.
    const tap = async (n: number) => {
      for (let i = 0; i < n; i++) fireEvent.click(footer);
      await page.settle();
    };
    await tap(4);
    expect(page.clipboard.written).toEqual([]);
    await tap(1);
    expect(page.clipboard.written).toEqual(['Device ID: device-42']);
    expect(screen.getByText('已复制')).toBeVisible();
    // Taps 6 to 9 add nothing and the tenth copies again, so the count carries on in cycles of
    // five rather than copying on each tap after the fifth.
    await tap(4);
    expect(page.clipboard.written).toHaveLength(1);
    await tap(1);
    expect(page.clipboard.written).toEqual(['Device ID: device-42', 'Device ID: device-42']);
  });
});

describe('LoginEntryPage default actions', () => {
  it('the phone option pushes "phoneInput", and does nothing on a page shown without a router', async () => {
    const kit = mountLogin();
    kit.show(<LoginEntryPage />);
    fireEvent.click(screen.getByText('我已阅读并同意'));
    fireEvent.click(button('手机号登录') as HTMLElement);
    await kit.settle();
    // Takes the first page away before the second is mounted; two pages at once would make the
    // text and button queries ambiguous.
    await unmountLogin();

    const navigation = new RecordingNavigation();
    const routed = mountLogin(null, [provide(AppNavigation, navigation)]);
    routed.show(<LoginEntryPage />);
    fireEvent.click(screen.getByText('我已阅读并同意'));
    fireEvent.click(button('手机号登录') as HTMLElement);
    await routed.settle();
    expect(navigation.calls).toEqual(['pushNamed phoneInput {}']);
  });

  // The outcome of a failed login. Cases spread their changes over it, so { success: true } turns
  // on that one field and leaves the other three false.
  const noOutcome = { isNewUser: false, requiresInvite: false, requiresPhoneBinding: false, success: false };

  /** The page with the real WeChat option over a stand-in login step; taps it with consent given. */
  async function tapWechat(
    loginWithWechat: () => Promise<WechatLoginOutcome>,
    signInServices?: () => Promise<void>,
  ) {
    const kit = mountLogin();
    const navigation = new RecordingNavigation();
    locator.registerSingleton(AppNavigation, navigation);
    // The stub has loginWithWechat alone, hence the cast through unknown. The container is handed
    // back so the test can see whether the controller survived, and the test disposes of it.
    const container = new ProviderContainer({
      overrides: [
        overrideWith(loginControllerProvider, () => ({ loginWithWechat }) as unknown as LoginController),
      ],
    });
    kit.show(
      <ProviderScope container={container}>
        <LoginEntryPage signInServices={signInServices} />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByText('我已阅读并同意'));
    fireEvent.click(button('微信号登录') as HTMLElement);
    // The sign-in's code comes with the tap.
    await vi.dynamicImportSettled();
    await kit.settle();
    return { kit, navigation, container };
  }

  type Changes = Partial<WechatLoginOutcome>;
  // Each row gives a name, the changes to the failed outcome, and the navigation calls expected in
  // order. Phone binding and plain failure both expect none; the sheet check below tells them
  // apart.
  it.each<[string, Changes, string[]]>([
    ['a signed-in user goes home', { success: true }, ['go /home']],
    ['a new user starts onboarding', { success: true, isNewUser: true }, ['go /onboarding/update-profile']],
    [
      'a sign-up that needs a phone opens the binding sheet over the page',
      { requiresPhoneBinding: true },
      [],
    ],
    ['a failure stays on the page', {}, []],
  ])('the WeChat option runs the login step: %s', async (_name, changes, calls) => {
    const loginWithWechat = vi.fn(async () => ({ ...noOutcome, ...changes }));
    const { navigation, container } = await tapWechat(loginWithWechat);
    expect(loginWithWechat).toHaveBeenCalledOnce();
    expect(navigation.calls).toEqual(calls);
    // The sheet's code is fetched when a sign-up needs it.
    if (changes.requiresPhoneBinding) await screen.findByTestId('phone-binding-sheet');
    else expect(screen.queryByTestId('phone-binding-sheet')).toBeNull();
    // A finished sign-in drops its controller; anything else keeps it for the next step.
    expect(container.exists(loginControllerProvider)).toBe(!changes.success);
    container.dispose();
  });

  it('the WeChat option waits for the sign-in services an app registers after the page is drawn', async () => {
    let registered!: () => void;
    const services = new Promise<void>((resolve) => (registered = resolve));
    const loginWithWechat = vi.fn(async () => ({ ...noOutcome, success: true }));
    const { kit, navigation, container } = await tapWechat(loginWithWechat, () => services);
    // The tap has already been settled inside tapWechat, so the login step had its chance to run
    // and is held back only by the pending services.
    expect(loginWithWechat).not.toHaveBeenCalled();
    await act(async () => registered());
    await kit.settle();
    expect(loginWithWechat).toHaveBeenCalledOnce();
    expect(navigation.calls).toEqual(['go /home']);
    container.dispose();
  });

  it('a WeChat answer that comes after the page has gone opens nothing and goes nowhere', async () => {
    // Assigned when the page calls the login step, which has happened by the time tapWechat
    // returns.
    let answer!: (outcome: WechatLoginOutcome) => void;
    const { kit, navigation, container } = await tapWechat(
      () => new Promise<WechatLoginOutcome>((resolve) => (answer = resolve)),
    );
    // Removes the page while the login step is still pending. The answer that follows asks for
    // phone binding, which would open the sheet on a page still shown, as the table above proves.
    kit.show(null);
    await act(async () => answer({ ...noOutcome, requiresPhoneBinding: true }));
    await kit.settle();
    expect(screen.queryByTestId('phone-binding-sheet')).toBeNull();
    expect(navigation.calls).toEqual([]);
    container.dispose();
  });
});

describe('LoginEntryPage after adding an account', () => {
  // Stands in for the way back to the account left behind: it counts the attempts and lets a test
  // choose whether they succeed.
  class FakeWayBack extends LoginWayBack {
    readonly left = new BehaviorSubject<string | undefined>(undefined);
    answer = true;
    backs = 0;
    async goBack(): Promise<boolean> {
      this.backs++;
      // A successful return clears the account left, which is what makes the back arrow disappear;
      // a refused one keeps it.
      if (this.answer) this.left.next(undefined);
      return this.answer;
    }
  }

  function mountAfterAdd(left: string | undefined) {
    const way = new FakeWayBack();
    // Set before the page is shown, so the arrow is there or absent from the first render.
    way.left.next(left);
    const navigation = new RecordingNavigation();
    const kit = mountLogin(null, [provide(LoginWayBack, way), provide(AppNavigation, navigation)]);
    kit.show(<LoginEntryPage />);
    return { kit, way, navigation };
  }

  it('offers no back arrow to a user who signed out or was never signed in', () => {
    mountAfterAdd(undefined);
    expect(button('返回')).toBeNull();
  });

  // Both ways must end alike. The second goes through the back button dispatcher and touches no
  // element, so it covers the page's own back handler.
  it.each([
    ['the back arrow', () => fireEvent.click(button('返回') as HTMLElement)],
    ['the system back button', () => backButtonDispatcher().dispatch()],
  ])('%s signs the account left in again and returns to the saved accounts', async (_, press) => {
    const { kit, way, navigation } = mountAfterAdd('u1');
    press();
    await kit.settle();
    expect(way.backs).toBe(1);
    expect(navigation.calls).toEqual(['go /mine/settings/account-management']);
    expect(button('返回')).toBeNull();
  });

  it('stays on the login page when the account left cannot come back', async () => {
    const { kit, way, navigation } = mountAfterAdd('u1');
    // Changing it after mounting is enough, because goBack reads the answer only when it is
    // called.
    way.answer = false;
    fireEvent.click(button('返回') as HTMLElement);
    await kit.settle();
    expect(navigation.calls).toEqual([]);
  });
});
