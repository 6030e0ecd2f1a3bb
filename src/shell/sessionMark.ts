// Work that outlives its session (a publish, a sync whose reply comes late) must not write for
// whoever signs in next. Such work takes a mark when it starts and writes only while the mark
// is current; every sign-out makes all earlier marks stale.

export type SessionMark = { readonly signOuts: number };

let signOuts = 0;

/** The mark of the session as it is now. */
export function markSession(): SessionMark {
  return { signOuts };
}

/** Whether no sign-out has happened since the mark was taken. */
export function isSessionCurrent(mark: SessionMark): boolean {
  return mark.signOuts === signOuts;
}

/** Makes every mark taken so far stale; sign-out calls it before anything else. */
export function endSessionMarks(): void {
  signOuts += 1;
}
