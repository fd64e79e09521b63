import type { MessageReaction } from './records';

export interface ReactionPill {
  reaction: string;
  count: number;
  /** The signed-in user is among those who reacted with it. */
  mine: boolean;
}

/** One pill per distinct reaction, in order of its first appearance. */
export function reactionSummary(reactions: readonly MessageReaction[] | undefined, myId: string): ReactionPill[] {
  const pills = new Map<string, ReactionPill>();
  for (const { reaction, user_id } of reactions ?? []) {
    const pill = pills.get(reaction);
    if (pill) {
      pill.count += 1;
      pill.mine ||= user_id === myId;
    } else {
      pills.set(reaction, { reaction, count: 1, mine: user_id === myId });
    }
  }
  return [...pills.values()];
}
