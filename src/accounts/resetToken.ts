// The reset token between the code screen and the new-password screen, with the e-mail it was
// verified for, so that a refused token can lead back to the code screen for that address.
// In memory only; one at a time.

let held: { token: string; email: string } | null = null;

export function setResetToken(token: string, email: string): void {
  held = { token, email };
}

export function getResetToken(): string | null {
  return held?.token ?? null;
}

/** The e-mail the held token was verified for. */
export function getResetEmail(): string | null {
  return held?.email ?? null;
}

export function clearResetToken(): void {
  held = null;
}
