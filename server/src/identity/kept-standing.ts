import { KeptUntilChange } from '../db/kept-until-change.ts';
import type { AccountRepository } from './accounts.ts';
import { standingUnder, type StandingCheck } from './token-standing.ts';

/**
 * The standing check of every request's token, judged each time against the account's revocation point,
 * which is kept until the database changes: a password change or a deletion, by this server or another
 * connection, ends the tokens at the next request as when it was read every time.
 */
export function keptStandingCheck(accounts: AccountRepository, mark: () => string): StandingCheck {
  const points = new KeptUntilChange<number | null>(mark);
  return (uid, issue) =>
    standingUnder(
      points.get(uid, () => accounts.revocationPoint(uid)),
      issue,
    );
}
