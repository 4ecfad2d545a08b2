/** Upload state of a live place; JSON stores the name. */
export enum TravelLocationPublishState {
  /**
   * Each value equals its member's name, so Location can write the state to JSON directly.
   */
  online = "online",
  publishing = "publishing",
  inQueue = "inQueue",
  error = "error",
}

/**
 * A new state must be added here too, or fromName will reject it.
 */
const states = [
  TravelLocationPublishState.online,
  TravelLocationPublishState.publishing,
  TravelLocationPublishState.inQueue,
  TravelLocationPublishState.error,
];

export const TravelLocationPublishStateFunction = {
  fromName(name: string): TravelLocationPublishState {
    // The match is exact, so "inQueue" is found and "inqueue" throws.
    const state = states.find((s) => s === name);
    if (state === undefined) throw new Error(`name ${name} is not TravelLocationPublishState type`);
    return state;
  },
};
