/**
 * What a region check found. Only an answer of the back end allows or refuses; a check that could not be made
 * (no network, a 5xx, a time-out, an error reply, a cancel) is `unanswered`: neither, and asked again later.
 */
export enum RegionCheck {
  allowed = 'allowed',
  refused = 'refused',
  unanswered = 'unanswered',
}
