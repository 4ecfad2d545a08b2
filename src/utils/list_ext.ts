export const ListExt = {
  firstOrNull<T>(list: readonly T[]): T | undefined {
    return list.length > 0 ? list[0] : undefined;
  },
  lastOrNull<T>(list: readonly T[]): T | undefined {
    return list.length > 0 ? list[list.length - 1] : undefined;
  },
  /** A new list with the same elements in the same order. */
  copy<T>(list: readonly T[]): T[] {
    return [...list];
  },
};
