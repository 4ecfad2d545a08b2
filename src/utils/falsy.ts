export const Falsy = {
  /** True for an absent value or the empty text; a blank " " is not empty. */
  isNullOrEmpty(value: unknown): value is null | undefined | "" {
    return value === null || value === undefined || value === "";
  },
};
