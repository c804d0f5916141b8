import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpSystemUiTask } from './startupTasks';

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
