// How long tokens live: read by the token code and by the revocation cache.
export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_MS = 60 * 24 * 3600 * 1000;
/** A rotated token used again within this time (parallel tabs) still gets a new token of its family. */
export const REUSE_GRACE_MS = 30 * 1000;
