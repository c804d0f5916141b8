/*
 * Checks what the messages services answer with and without the IM repository, the account
 * manager's sign-in states and the API's answers. Each dependency is handed over as a function,
 * and a test overrides just those it is about; the defaults describe an app without a messaging
 * layer. Requests to the API are recorded in the order they were sent and answered by their class
 * name.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type IMRepository, RCConnectionStatus } from 'zu_rongcloud_im';
import { type ApiClient, DailyRecommendationRequest, DeleteDailyRecommendationRequest } from 'zu_services';
import { type LoginStateEvent, MessagesServices, type MessagesServicesDeps } from './MessagesServices';

function services(over: Partial<MessagesServicesDeps> = {}, answers: Record<string, unknown> = {}) {
  const sent: unknown[] = [];
  const api = {
    send: async (request: unknown) => {
      sent.push(request);
      // The tests key their answers with the class's own name property, so both sides agree even
      // if a class is renamed. A request without an entry gets undefined.
      return answers[(request as object).constructor.name] as never;
    },
  } as unknown as Pick<ApiClient, 'send'>;
  const made = new MessagesServices({
    im: () => undefined,
    repository: () => undefined,
    api: () => api,
    loginStates: () => undefined,
    blockChanges: () => new Subject(),
    ...over,
  });
  return { made, sent };
}

const repository = (status: RCConnectionStatus | undefined, initialized = true) =>
  ({
    isInitialized: initialized,
    lastKnownStatus: status,
    getConnectionStatus: async () => status,
    // Settles at once from the fixed status, so a case for a connecting IM gets false without
    // waiting for a timeout.
    waitUntilConnected: async () => status === RCConnectionStatus.connected,
  }) as unknown as IMRepository;

describe('the messages services over the IM repository', () => {
  // The three flags are the expected isInitialized, isConnected and untilConnected. A connecting
  // IM is initialized but not connected, which keeps the first two answers apart.
  it.each([
    ['no messaging layer', undefined, false, false, false],
    ['a repository without its engine', repository(undefined, false), false, false, false],
    ['a connecting IM', repository(RCConnectionStatus.connecting), true, false, false],
    ['a connected IM', repository(RCConnectionStatus.connected), true, true, true],
  ])('answers for %s', async (_case, repo, initialized, connected, untilConnected) => {
    const { made } = services({ repository: () => repo });
    expect(made.isInitialized()).toBe(initialized);
    expect(made.isConnected()).toBe(connected);
    expect(await made.untilConnected()).toBe(untilConnected);
    // Without a repository both sides are undefined: the status is then unknown, not an error.
    expect(await made.listDeps().connectionStatus()).toBe(repo?.lastKnownStatus);
  });

  it('reads the repository at each use, so one put in place later is the one asked', () => {
    let repo: IMRepository | undefined;
    const { made } = services({ repository: () => repo });
    expect(made.isInitialized()).toBe(false);
    // The services were built while this variable was undefined; a repository captured at
    // construction would leave the next answer false.
    repo = repository(RCConnectionStatus.connected);
    expect(made.isInitialized()).toBe(true);
  });

  it('tells of each connection of the IM, and of none without the messaging layer', () => {
    const statuses = new Subject<RCConnectionStatus>();
    const repo = { watchConnectionStatus: () => statuses } as unknown as IMRepository;
    let connections = 0;
    services({ repository: () => repo })
      .made.connections()
      .subscribe(() => connections++);
    statuses.next(RCConnectionStatus.connecting);
    statuses.next(RCConnectionStatus.connected);
    statuses.next(RCConnectionStatus.suspend);
    statuses.next(RCConnectionStatus.connected);
    // Four statuses, two of them connected: the return after the suspend counts as a connection of
    // its own.
    expect(connections).toBe(2);
    let completed = false;
    services()
      .made.connections()
      .subscribe({ complete: () => (completed = true) });
    // Checked right after subscribing, so the stream has to complete synchronously when there is
    // no repository.
    expect(completed).toBe(true);
  });

  it("follows the account manager's sign-in states, and has one unknown state without it", () => {
    const states = new Subject<LoginStateEvent>();
    const seen: string[] = [];
    services({ loginStates: () => states })
      .made.loginStates()
      .subscribe((e) => seen.push(e.state));
    // Sent after the subscription, because a plain Subject does not replay earlier values.
    states.next({ state: 'loggedOut' });
    services()
      .made.loginStates()
      .subscribe((e) => seen.push(e.state));
    // The second entry comes from services without an account manager: one "unknown", delivered on
    // subscribing.
    expect(seen).toEqual(['loggedOut', 'unknown']);
  });
});

describe("the conversation list's recommendation calls", () => {
  it("maps the server's recommendations, and its refusal to an error", async () => {
    const ok = services(
      {},
      {
        [DailyRecommendationRequest.name]: {
          isSuccess: true,
          value: [{ userId: 'u1', reason: '同城', prompt: '打个招呼', extra: 'dropped' }],
        },
      },
    );
    // The comparison is exact, so the server's extra field must not come through.
    expect(await ok.made.listDeps().fetchDailyRecommendations()).toEqual({
      ok: true,
      items: [{ userId: 'u1', reason: '同城', prompt: '打个招呼' }],
    });
    // The API resolves normally here with isSuccess false; the refusal's errMsg becomes the error
    // text, and nothing is thrown.
    const refused = services({}, { [DailyRecommendationRequest.name]: { isSuccess: false, errMsg: '繁忙' } });
    expect(await refused.made.listDeps().fetchDailyRecommendations()).toEqual({ ok: false, error: '繁忙' });
  });

  it('withdraws a deleted recommendation of that user', async () => {
    const { made, sent } = services({}, { [DeleteDailyRecommendationRequest.name]: { isSuccess: true } });
    expect(await made.listDeps().deleteDailyRecommendation('u1')).toEqual({ ok: true, error: undefined });
    expect(sent[0]).toBeInstanceOf(DeleteDailyRecommendationRequest);
  });
});
