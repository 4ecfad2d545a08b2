/** Small map helper shared by the records' JSON writers. */
export const MapExtension = {
  /** A new map without the entries whose value is null or undefined; false, 0 and "" stay. */
  removeNullValue<V>(map: Record<string, V | null | undefined>): Record<string, V> {
    const out: Record<string, V> = {};
    for (const [key, value] of Object.entries(map)) {
      if (value !== null && value !== undefined) out[key] = value;
    }
    return out;
  },
};
