/** `list` with `item` added at the end, or taken out when an item with its key is already there. */
export function toggleSelection<T>(list: readonly T[], item: T, keyOf: (entry: T) => string = String): T[] {
  const key = keyOf(item);
  return list.some((entry) => keyOf(entry) === key) ? list.filter((entry) => keyOf(entry) !== key) : [...list, item];
}
