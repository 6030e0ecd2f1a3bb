// Inside right-to-left text a left-to-right run that starts or ends with a neutral sign is torn
// apart by the bidirectional algorithm: a handle reads "layla.h@", a calling code "963+", a
// number with blanks "890 567 0944". Wrapping the run in Unicode isolates keeps it whole and in
// its own order, the same on Android and in the browser, and costs nothing on screen.

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The run, shown left to right as one unit wherever it is placed. */
export function leftToRight(run: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${run}${POP_DIRECTIONAL_ISOLATE}`;
}

/** A user's handle as the app shows it: "@" and the username, in this order. */
export function userHandle(username: string | null | undefined): string {
  return leftToRight(`@${username ?? ''}`);
}
