/** What the forgot-password screen may be opened with. */
export interface ResetRequestArguments {
  /** The address to fill in, as the sign-in screen had it; empty for none. */
  email: string;
}

/** The screen's route arguments as handed over, checked; anything else is left out. */
export function parseResetRequestArguments(value: unknown): ResetRequestArguments {
  const email = typeof value === 'object' && value !== null ? (value as { email?: unknown }).email : '';
  return { email: typeof email === 'string' ? email.trim() : '' };
}
