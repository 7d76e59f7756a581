/** A lead, conversation, message or account that the agency's data does not hold (or not for this caller). */
export class NotFoundError extends Error {
  override readonly name = 'NotFoundError';
}

/** A request of the agency side that breaks a rule of its data: a duplicate id, a malformed value. */
export class InvalidInputError extends Error {
  override readonly name = 'InvalidInputError';
}
