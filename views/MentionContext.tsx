import { createContext, useContext } from 'react';

import type { Id } from '../core/records';

/** Who "@username" in a message of the open conversation can name, and what a tap on one does. */
export type MentionTargets = {
  /** Members by lower-case username. */
  byUsername: ReadonlyMap<string, Id>;
  myId: Id;
  open(userId: Id): void;
};

const NONE: MentionTargets = { byUsername: new Map(), myId: '', open: () => undefined };

// A context rather than a prop: every bubble of the thread reads the same members, however deep the list draws it.
export const MentionContext = createContext<MentionTargets>(NONE);

export function useMentionTargets(): MentionTargets {
  return useContext(MentionContext);
}
