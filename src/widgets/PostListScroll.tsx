/**
 * A phone's toolkit reports a sideways list's offset from its start in either direction, so the
 * list's own scroll view serves as it is.
 */
export const sidewaysScrollView = undefined;
