/**
 * Work that must reach the server while the signed-in session is still valid: sign-out starts every task and
 * waits for them (up to `SIGN_OUT_TASKS_WAIT_MS`) before it ends the session, since the backend refuses
 * requests of an ended session.
 */
type SignOutTask = () => Promise<unknown> | void;

/** A slow or unreachable server must not hold the user in a session they asked to leave. */
export const SIGN_OUT_TASKS_WAIT_MS = 3000;

const tasks = new Set<SignOutTask>();

/** Adds `task` to every sign-out from now on; returns its removal. */
export function onSignOut(task: SignOutTask): () => void {
  tasks.add(task);
  return () => {
    tasks.delete(task);
  };
}

/** Starts every task; resolves when all have settled or the wait is over. Never fails. */
export function runSignOutTasks(): Promise<void> {
  const running = [...tasks].map((task) => {
    try {
      return Promise.resolve(task()).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SIGN_OUT_TASKS_WAIT_MS);
  });
  return Promise.race([Promise.all(running).then(() => undefined), waited]).finally(() => clearTimeout(timer));
}
