/*
 * Registers tasks with `onSignOut` and checks how `runSignOutTasks` starts them, waits for them
 * and gives up. The tasks sit in one set shared by the whole module, so each test also calls the
 * removals it was given, or its tasks would run in the next test. Only the wait limit is tested on
 * fake timers.
 */
import { onSignOut, runSignOutTasks, SIGN_OUT_TASKS_WAIT_MS } from './signOutTasks';

afterEach(() => jest.useRealTimers());

describe('sign-out tasks', () => {
  it('are all started, a throwing or failing one included, and sign-out waits until they settle', async () => {
    const order: string[] = [];
    const removals = [
      onSignOut(() => {
        throw new Error('broken');
      }),
      onSignOut(() => Promise.reject(new Error('refused'))),
      onSignOut(() => new Promise<void>((resolve) => setTimeout(() => (order.push('write landed'), resolve()), 20))),
    ];
    await runSignOutTasks().then(() => order.push('session ended'));
    expect(order).toEqual(['write landed', 'session ended']);
    removals.forEach((remove) => remove());
  });

  it('a task that never settles holds sign-out only for the wait limit', async () => {
    jest.useFakeTimers();
    const remove = onSignOut(() => new Promise(() => undefined));
    let done = false;
    const running = runSignOutTasks().then(() => (done = true));
    // With the limit at 3000 ms, sign-out is still waiting at 2999 and ends at 3000.
    await jest.advanceTimersByTimeAsync(SIGN_OUT_TASKS_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(done).toBe(true);
    remove();
  });

  it('a removed task is not run', async () => {
    const task = jest.fn();
    onSignOut(task)();
    await runSignOutTasks();
    expect(task).not.toHaveBeenCalled();
  });
});
