/** How the Group info screen holds its group and counts its members. */
import type { Conversation } from './records';

/**
 * A group returned by an action, written over the held one. Answers without members (a name change) keep the
 * held members, so the member list does not empty itself.
 */
export function mergeHeldGroup(held: Conversation | null, returned: Conversation): Conversation {
  if (!held) return returned;
  const merged = { ...held, ...returned };
  if (!returned.members?.length) merged.members = held.members;
  return merged;
}

/** "1 member", "3 members". */
export function memberCountText(count: number): string {
  return `${count} ${count === 1 ? 'member' : 'members'}`;
}
