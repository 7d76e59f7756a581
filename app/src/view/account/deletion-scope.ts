/** What deleting the account removes, as the account screen and its confirmation list it. */
export const accountRemovals = [
  'your sign-in account',
  'your profile record',
  'the pictures and files you uploaded',
  'everything this app kept on this device',
] as const;

/** What a deletion leaves with the agency, which the user is told before confirming. */
export const agencyKeeps =
  "Your trip records and conversations stay with the agency: they belong to the agency's service.";
