/** Where the reader is among a chat's search hits (newest first; 0 is the newest), as the bar's counter says it. */
export function chatSearchStatus(s: { active: boolean; searching: boolean; failed: boolean; count: number; hasMore: boolean; index: number }): string {
  if (!s.active) return '';
  if (s.failed) return "Couldn't search";
  if (s.count === 0) return s.searching ? 'Searching…' : 'No results';
  return `${Math.min(s.index, s.count - 1) + 1} of ${s.count}${s.hasMore ? '+' : ''}`;
}
