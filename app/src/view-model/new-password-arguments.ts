/** What the new-password screen is opened with. */
export interface NewPasswordArguments {
  /** The address the reset message went to; empty when the screen was opened from the message's link. */
  email: string;
  /** The reset code of the link the app was opened with; empty when the user is to paste it. */
  code: string;
  /** When the reset message was asked for (ms since the epoch), which starts the resend wait. */
  sentAt: number | null;
}

/** The screen's route arguments as handed over, checked field by field; anything else is left out. */
export function parseNewPasswordArguments(value: unknown): NewPasswordArguments {
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const sentAt = fields.sentAt;
  return {
    email: text(fields.email),
    code: text(fields.code),
    sentAt: typeof sentAt === 'number' && Number.isFinite(sentAt) ? sentAt : null,
  };
}
