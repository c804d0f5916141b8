/*
 * Checks where the guard sends a location, given who is signed in and how far the cached
 * onboarding steps have come. Each case builds a guard from small functions for the account and
 * the step status, then asks it to judge a location: a string is the place to go instead, null
 * lets the location through. The guard also carries state between calls, namely one page kept for
 * after the sign-in and one kept for after the onboarding check. The cases on kept pages therefore
 * depend on the order of their calls, while the table cases take a new guard for each row or use
 * one that keeps nothing.
 */
import { StepStatusCache, type StepStatusRecord as StepStatusModel } from 'quon_onboarding';
import { RoutePath } from 'quon_shared';
import { describe, expect, it, vi } from 'vitest';
import { parseLocation } from './parseLocation';
import { RouteGuard } from './RouteGuard';
import type { RouteState } from './routeTypes';

/**
 * These cases need a token to be present and never look inside it, so an empty object will do.
 */
const signedIn = { currentAuthToken: {} as never };
const signedOut = { currentAuthToken: undefined };

/**
 * Starts every step at 0, so a case names just the steps that matter to its result.
 */
const steps = (s: Partial<StepStatusModel>): StepStatusModel => ({
  voice: 0,
  imageStyle: 0,
  imageClone: 0,
  userProfile: 0,
  contextCollect: 0,
  ...s,
});

/**
 * An undefined model means that nothing is cached yet, which is a different case from a record
 * with all steps at 0.
 */
const cacheOf = (model: StepStatusModel | undefined): StepStatusCache => ({ read: () => model });
/**
 * The context collection at 2 is enough to count as complete, even with the other steps at 0.
 */
const done = steps({ contextCollect: 2 });

/**
 * Passing 'throws' gives a cache whose read fails, to show that the error does not escape from the
 * redirect.
 */
function guardFor(user: 'in' | 'out', model?: StepStatusModel | 'throws'): RouteGuard {
  return new RouteGuard({
    accountManager: () => (user === 'in' ? signedIn : signedOut),
    stepStatus: () =>
      model === 'throws'
        ? {
            read: () => {
              throw new Error('cache down');
            },
          }
        : cacheOf(model),
  });
}

/**
 * Leaves fromHistory unset, as for a location that is asked for directly; cases about browser
 * steps add it themselves.
 */
const stateAt = (location: string): RouteState => {
  const { path, query } = parseLocation(location);
  return { location, path, query, pathParams: {}, extra: undefined };
};

describe('RouteGuard.redirect', () => {
  // Prefixes and login pages are matched by whole path, not by leading text: /devices is not read
  // as /dev plus a rest, and the phone binding under /login still goes to the login page.
  it.each([
    // Test-environment prefixes go first, query kept, nothing else judged on that pass.
    ['out', undefined, '/dev/chat/private?targetId=u1', '/chat/private?targetId=u1'],
    ['in', done, '/fat/profile', '/profile'],
    ['out', undefined, '/dev', '/'],
    // Signed out: only the login pages open; the full-page phone binding is not one of them.
    ['out', undefined, '/login', null],
    ['out', undefined, '/login/phone', null],
    ['out', undefined, '/login/verify-code?phoneNumber=1', null],
    ['out', undefined, '/login/wechat-phone-binding', '/login'],
    ['out', undefined, '/moments', '/login'],
    ['out', undefined, '/home', '/login'],
    ['out', undefined, '/devices', '/login'],
    // Signed in and onboarded.
    ['in', done, '/login', '/home'],
    ['in', done, '/home', null],
    ['in', done, '/login/phone', null],
    ['in', done, '/mine/settings/account-management', null],
    // Signed in, nothing cached: the check-loading step for /login and /home only.
    ['in', undefined, '/login', '/onboarding/check-loading'],
    ['in', undefined, '/home', '/onboarding/check-loading'],
    ['in', undefined, '/moments', null],
    // Signed in with a step still open.
    ['in', steps({ voice: 1, imageClone: 2, userProfile: 2 }), '/home', '/onboarding/update-profile'],
    ['in', steps({ contextCollect: 1 }), '/login', '/onboarding/clone-preview'],
    // A failing cache counts as nothing pending: the user is not held at onboarding.
    ['in', 'throws', '/login', '/home'],
    ['in', 'throws', '/home', null],
  ] as const)('signed %s with %j: %s -> %j', (user, model, location, expected) => {
    // A new guard for each row, so a page kept by one signed-out row cannot change the answer of
    // the next.
    expect(guardFor(user, model).redirect(stateAt(location))).toBe(expected);
  });

  it.each([
    // Past the guide talk with the speaking style owed: a start on /home or /login is led back to it.
    [done, '/home', '/onboarding/select-speak-style'],
    [done, '/login', '/onboarding/select-speak-style'],
    [done, '/moments', null],
    // Owed only once the onboarding counts complete: an open step comes first.
    [steps({ contextCollect: 1 }), '/home', '/onboarding/clone-preview'],
  ] as const)('with the speaking style owed, %j: %s -> %j', (model, location, expected) => {
    // The owed style is reported on every call, so the rows differ only by step status and
    // location: /home is held back once the steps are done, while /moments passes.
    const guard = new RouteGuard({
      accountManager: () => signedIn,
      stepStatus: () => cacheOf(model),
      speakStyleOwed: () => true,
    });
    expect(guard.redirect(stateAt(location))).toBe(expected);
  });

  it('counts nobody as signed in while the account service is not there, and looks again later', () => {
    let registered: typeof signedIn | undefined;
    // The account is looked up again on each redirect. A guard that remembered the first undefined
    // answer would go on sending the user to the login page after the service is registered.
    const guard = new RouteGuard({ accountManager: () => registered, stepStatus: () => cacheOf(done) });
    expect(guard.redirect(stateAt('/moments'))).toBe('/login');
    registered = signedIn;
    expect(guard.redirect(stateAt('/moments'))).toBeNull();
  });

  it('leads a sign-in to the page a signed-out user was sent to the login page from, once', () => {
    const account: { currentAuthToken: never | undefined } = { currentAuthToken: undefined };
    // Both the account and this status are changed between calls, and the guard sees each change
    // because it reads them through functions.
    let model: StepStatusModel | undefined;
    const guard = new RouteGuard({
      accountManager: () => account,
      stepStatus: () => cacheOf(model),
    });
    expect(guard.redirect(stateAt('/profile?userId=u2'))).toBe('/login');
    // The login steps, the home tabs and the onboarding leave the page asked for in place.
    for (const location of ['/login', '/login/phone', '/home', '/', '/onboarding/update-profile'])
      guard.redirect(stateAt(location));
    expect(guard.locationAfterSignIn).toBe('/profile?userId=u2');

    account.currentAuthToken = {} as never;
    // A new user's onboarding comes first: the page waits until it is done.
    model = steps({ userProfile: 1 });
    // The kept page is not used up by this redirect, since an open step outranks it.
    expect(guard.redirect(stateAt('/home'))).toBe('/onboarding/update-profile');
    model = done;
    // The login page leads to home first, and the kept page is handed out only when home itself is
    // judged. That hand-out clears it, so the next visit to home passes.
    expect(guard.redirect(stateAt('/login'))).toBe('/home');
    expect(guard.redirect(stateAt('/home'))).toBe('/profile?userId=u2');
    expect(guard.redirect(stateAt('/home'))).toBeNull();
  });

  it.each([
    ['/login/phone', '/login/phone'],
    ['/login/verify-code?phoneNumber=1', '/login/verify-code?phoneNumber=1'],
    ['/login', '/login'],
    ['/mine/settings', '/login'],
  ])('sends a page asked for while signed out on %s to %s, keeping it for after the sign-in', (at, to) => {
    // A link that comes half way through the sign-in leaves the sign-in's page where it is.
    const guard = guardFor('out');
    // The guard reads the router's present location to tell a sign-in under way from any other
    // page. On /login/verify-code it answers with that same location, query included, so the user
    // does not lose the step.
    guard.attachRouter({ location: at } as never);
    expect(guard.redirect(stateAt('/profile?userId=u2'))).toBe(to);
    expect(guard.locationAfterSignIn).toBe('/profile?userId=u2');
  });

  // There is room for one page: the topic replaces the post, which is not opened later.
  it('keeps the newest page asked for while signed out', () => {
    const guard = guardFor('out');
    guard.redirect(stateAt('/moments/detail?postId=p1&entryFrom=notification'));
    guard.redirect(stateAt('/topic/detail?topicId=t1'));
    expect(guard.locationAfterSignIn).toBe('/topic/detail?topicId=t1');
  });

  it('keeps no page the browser stepped back or forward onto while signed out', () => {
    const guard = guardFor('out');
    // The step is still turned away to the login page; it just isn't remembered as something the
    // user asked to open.
    expect(guard.redirect({ ...stateAt('/mine/settings'), fromHistory: true })).toBe('/login');
    expect(guard.locationAfterSignIn).toBeUndefined();
    // Nor does such a step put aside a link that came before it.
    guard.redirect(stateAt('/profile?userId=u2'));
    guard.redirect({ ...stateAt('/mine/settings'), fromHistory: true });
    expect(guard.locationAfterSignIn).toBe('/profile?userId=u2');
  });

  describe('a page asked for while the check-loading page waits', () => {
    const link = '/moments/detail?postId=p1&entryFrom=notification';
    // Builds a signed-in guard with nothing cached and a router standing on the given page. Work
    // the guard puts off is collected instead of run, so a case can look at the state before and
    // after it.
    function waiting(at = '/onboarding/check-loading') {
      let model: StepStatusModel | undefined;
      const runs: (() => void)[] = [];
      const router = { location: at, push: vi.fn(async () => undefined) };
      const guard = new RouteGuard({
        accountManager: () => signedIn,
        stepStatus: () => cacheOf(model),
        later: (run) => runs.push(run),
      });
      guard.attachRouter(router as never);
      // Sets the cached status and then judges /home, which is the moment the guard decides
      // whether the waiting link can be opened.
      const settle = (m: StepStatusModel | undefined) => {
        model = m;
        return guard.redirect(stateAt('/home'));
      };
      const later = () => {
        // Taking the jobs out of the list before running them means each runs once, and a job
        // added meanwhile waits for the next call.
        for (const run of runs.splice(0)) run();
      };
      return { guard, router, settle, later };
    }

    it.each([
      ['a step still open', steps({ userProfile: 2 }), '/onboarding/select-image'],
      ['the onboarding done', done, null],
    ] as const)('waits, then opens over %s', (_, model, home) => {
      // The link is first held, and an undecided status queues no push. Once the status is known,
      // the redirect answers for home and queues the push, so the link opens over the page home
      // led to and not before it. A second round pushes nothing, as the link was cleared.
      const { guard, router, settle, later } = waiting();
      expect(guard.redirect(stateAt(link))).toBe('/onboarding/check-loading');
      expect(guard.locationAfterCheck).toBe(link);
      // A refresh that failed leaves it undecided: the link waits on.
      expect(settle(undefined)).toBe('/onboarding/check-loading');
      later();
      expect(router.push).not.toHaveBeenCalled();

      expect(settle(model)).toBe(home);
      expect(router.push).not.toHaveBeenCalled();
      later();
      expect(router.push.mock.calls).toEqual([[link]]);
      expect(guard.locationAfterCheck).toBeUndefined();
      expect(settle(model)).toBe(home);
      later();
      expect(router.push).toHaveBeenCalledTimes(1);
    });

    // Only a page asked for on top of the check-loading page is held. From /moments the link opens
    // at once, and the onboarding and sign-in steps pass because holding them would block the flow
    // the user is in.
    it.each([
      ['a page over another page', '/moments', link],
      ['an onboarding step', '/onboarding/check-loading', '/onboarding/update-profile'],
      ['the phone sign-in page', '/onboarding/check-loading', '/login/phone'],
    ] as const)('lets %s through', (_, at, location) => {
      const { guard } = waiting(at);
      expect(guard.redirect(stateAt(location))).toBeNull();
      expect(guard.locationAfterCheck).toBeUndefined();
    });

    it('lets through a browser step onto an old page', () => {
      const { guard } = waiting();
      expect(guard.redirect({ ...stateAt('/mine/settings'), fromHistory: true })).toBeNull();
      expect(guard.locationAfterCheck).toBeUndefined();
    });

    // The page for after the sign-in would have to wait until all steps are done, whereas the link
    // for after the check opens as soon as the status is known. The profile is kept first, then
    // the newer link clears it, and with userProfile at 1 the link is pushed over the
    // update-profile step.
    it('takes the place of a page kept for after the sign-in, which would wait for the onboarding', () => {
      const account: { currentAuthToken: never | undefined } = { currentAuthToken: undefined };
      const runs: (() => void)[] = [];
      const router = { location: '/onboarding/check-loading', push: vi.fn(async () => undefined) };
      let model: StepStatusModel | undefined;
      const guard = new RouteGuard({
        accountManager: () => account,
        stepStatus: () => cacheOf(model),
        later: (run) => runs.push(run),
      });
      guard.attachRouter(router as never);
      guard.redirect(stateAt('/profile?userId=u2'));
      account.currentAuthToken = {} as never;
      expect(guard.redirect(stateAt(link))).toBe('/onboarding/check-loading');
      expect(guard.locationAfterSignIn).toBeUndefined();
      model = steps({ userProfile: 1 });
      expect(guard.redirect(stateAt('/home'))).toBe('/onboarding/update-profile');
      for (const run of runs) run();
      expect(router.push.mock.calls).toEqual([[link]]);
    });
  });

  it('keeps the attached router', () => {
    const guard = guardFor('in', done);
    const router = { go: () => {} } as never;
    guard.attachRouter(router);
    expect(guard.attachedRouter).toBe(router);
  });
});

// Asks for the open step directly, with the cache passed in. The answer is a member of the route
// table, compared by identity, and an empty cache gives null here although a redirect of /home
// would lead to the check-loading page.
describe('RouteGuard.pendingOnboardingRoute', () => {
  const guard = guardFor('in');
  it.each([
    [undefined, null],
    [steps({ contextCollect: 1, voice: 0 }), RoutePath.clonePreview],
    [steps({ voice: 2, imageClone: 0 }), RoutePath.clonePreview],
    [steps({ voice: 0, imageClone: 1 }), RoutePath.recordVoice],
    [steps({ voice: 1, imageClone: 2 }), RoutePath.updateProfile],
    [steps({ voice: 1, imageClone: 0, userProfile: 1 }), RoutePath.updateProfile],
    [steps({ imageClone: 0, userProfile: 2 }), RoutePath.selectImage],
    // The image style is not read.
    [steps({ imageClone: 0, userProfile: 2, imageStyle: 2 }), RoutePath.selectImage],
  ])('%j gives %s', (model, route) => {
    expect(guard.pendingOnboardingRoute(cacheOf(model))).toBe(route);
  });

  // A voice step at 2 does not make up for a context collection at 1.
  it('is complete only once the context collection is done', () => {
    expect(StepStatusCache.isCompleted(steps({ contextCollect: 2 }))).toBe(true);
    expect(StepStatusCache.isCompleted(steps({ contextCollect: 1, voice: 2 }))).toBe(false);
  });
});

describe('RouteGuard over every route', () => {
  // The only paths a signed-out user may open, written out by hand so that a new route is expected
  // to be closed until it is added here.
  const authPaths = new Set(['/login', '/login/phone', '/login/verify-code']);
  // Every member the route path table declares, from the app's root to the deepest page.
  const everyPath = [
    ...new Set(
      Object.values(RoutePath)
        .filter((m): m is RoutePath => m instanceof RoutePath)
        .map((m) => m.fullPath),
    ),
  ];
  // With the other steps at 0, a user profile at 2 makes image selection the open step.
  const midway = steps({ userProfile: 2 });

  // The table below is built from the route list itself, so it would pass without a word if the
  // onboarding pages dropped out of that list.
  it('has the onboarding pages among the routes it judges', () => {
    expect(everyPath).toEqual(
      expect.arrayContaining(['/onboarding/update-profile', '/onboarding/check-loading']),
    );
  });

  // No router is attached and each guard is new, so the answer rests on the path, the account and
  // the steps alone.
  it.each(everyPath)('%s: signed out, mid-way and done', (path) => {
    const at = stateAt(path);
    // Signed out: everything but the three sign-in pages goes to the login page, onboarding included.
    expect(guardFor('out').redirect(at)).toBe(authPaths.has(path) ? null : '/login');
    // Signed in, mid-way: only the login page and home send the user to the open step.
    const open = path === '/login' || path === '/home' ? '/onboarding/select-image' : null;
    expect(guardFor('in', midway).redirect(at)).toBe(open);
    // Signed in, done: the login page leads home; nothing else moves.
    expect(guardFor('in', done).redirect(at)).toBe(path === '/login' ? '/home' : null);
  });

  // The first three rows show which step wins when several are set: voice at 1 leads to the
  // profile update even with imageClone at 1, without it imageClone at 1 leads to the voice
  // recording, and with neither the user profile at 2 leads to image selection.
  it.each([
    [steps({ voice: 1, imageClone: 1, userProfile: 2 }), '/onboarding/update-profile'],
    [steps({ imageClone: 1, userProfile: 2 }), '/onboarding/record-voice'],
    [steps({ userProfile: 2 }), '/onboarding/select-image'],
    [steps({ voice: 2, imageClone: 2, userProfile: 2 }), '/onboarding/clone-preview'],
    [steps({ contextCollect: 1 }), '/onboarding/clone-preview'],
    [steps({ userProfile: 1 }), '/onboarding/update-profile'],
    [undefined, '/onboarding/check-loading'],
  ])('a status of %j sends home to %s', (model, expected) => {
    // Home and the login page must agree on the target, otherwise the step shown would depend on
    // which of the two the user started from.
    expect(guardFor('in', model).redirect(stateAt('/home'))).toBe(expected);
    expect(guardFor('in', model).redirect(stateAt('/login'))).toBe(expected);
  });
});
