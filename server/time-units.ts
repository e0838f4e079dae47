// Lengths of time the limits and lifetimes are written in.
/** Milliseconds in a minute, for limits and lifetimes. */
export const MINUTE = 60 * 1000;
