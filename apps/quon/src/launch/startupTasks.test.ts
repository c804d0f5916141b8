import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { HeldLog, openCredentials, setUpSystemUiTask } from './startupTasks';

// The set-up of the bars never settles here, as on a phone whose bars are slow to answer.
const setUp = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../platform/systemUiSetup', () => ({
  setUpSystemUi: () => {
    setUp.calls++;
    return new Promise<void>(() => {});
  },
}));

afterEach(() => {
  setUp.calls = 0;
});

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await vi.waitFor(() => expect(setUp.calls).toBe(1));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('the system UI task', () => {
  it.each([
    [true, false],
    [false, true],
  ])('on a native platform %s: the task is done before the bars are set: %s', async (native, done) => {
    expect(await settled(setUpSystemUiTask(native))).toBe(done);
  });
});

describe('the credentials task', () => {
  const heldWith = (message: string) => {
    const held = new HeldLog();
    held.logger.error(message, { tag: 'CredentialVault' });
    return held;
  };

  it.each([
    { name: 'a pass begun early: its lines are written now, nothing runs again', early: 'ok', runs: 0 },
    { name: 'a pass begun early that failed: the task runs its own', early: 'failed', runs: 1 },
    { name: 'no pass begun: the task runs its own', early: 'none', runs: 1 },
  ] as const)('$name', async ({ early, runs }) => {
    const logger = new RecordingLogger();
    let ran = 0;
    const own = async (to?: Parameters<typeof openCredentials>[2]) => {
      ran++;
      to?.error('own pass', { tag: 'CredentialVault' });
    };
    const begun =
      early === 'ok'
        ? Promise.resolve(heldWith('early pass'))
        : early === 'failed'
          ? Promise.reject(new Error('preferences unreadable'))
          : undefined;
    await openCredentials(begun, own, logger);
    expect(ran).toBe(runs);
    expect(logger.messages()).toEqual([runs === 0 ? 'early pass' : 'own pass']);
  });

  it('a held line is written once, in the order it came', () => {
    const held = new HeldLog();
    held.logger.info('one');
    held.logger.warning('two');
    const logger = new RecordingLogger();
    held.replay(logger);
    held.replay(logger);
    expect(logger.texts()).toEqual(['info one', 'warning two']);
  });
});
