/** The text of a count badge or pill: the count, or "99+" above 99. */
export function countBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}
