import type { ConversationMember, Profile } from './records';

/** The cached profile of the member with this user id, if the member and its profile are known. */
export function memberProfile(members: readonly ConversationMember[] | undefined, userId: string): Profile | undefined {
  return members?.find((member) => member.user_id === userId)?.profile;
}
