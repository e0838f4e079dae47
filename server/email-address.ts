// A plain address as it goes into a mail header: no quoting, comments, routes or groups, so nothing in it can
// add a recipient or a header. (Quotes, angle brackets, parentheses, commas, semicolons, colons,
// backslashes, square brackets, spaces and control characters are all left out.)
const ATOM = /[^\s@"<>()[\],;:\\\x00-\x1f\x7f]+/.source;
const EMAIL_RE = new RegExp(String.raw`^${ATOM}@${ATOM}\.${ATOM}$`);
/** A deliverable-looking address that also fits the 254 characters an address may have. */
export const isEmail = (s: string): boolean => s.length <= 254 && EMAIL_RE.test(s);
