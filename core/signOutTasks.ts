/**
 * Work that must reach the server while the signed-in session is still valid: sign-out starts every task
 * before it ends the session, since the backend refuses requests of an ended session.
 */
type SignOutTask = () => void;

const tasks = new Set<SignOutTask>();

/** Adds `task` to every sign-out from now on; returns its removal. */
export function onSignOut(task: SignOutTask): () => void {
  tasks.add(task);
  return () => {
    tasks.delete(task);
  };
}

/** Starts every task; none is awaited and none may stop the sign-out. */
export function runSignOutTasks(): void {
  for (const task of [...tasks]) {
    try {
      task();
    } catch {
      // A failing task must not keep the user signed in.
    }
  }
}
