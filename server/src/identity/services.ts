import type { ServerContext } from '../context.ts';
import { renameMember } from '../agency/lead-membership.ts';
import type { Repositories } from '../repositories.ts';
import type { AccountRepository } from './accounts.ts';
import type { AttemptLimiter } from './attempt-limiter.ts';
import type { OobCodeRepository } from './oob-codes.ts';
import { Outbox } from './outbox.ts';
import type { RefreshTokenRepository } from './refresh-tokens.ts';
import type { TokenService } from './tokens.ts';

/** What the identity stand-in's handlers work with. */
export interface IdentityServices {
  accounts: AccountRepository;
  /** Wrong passwords by address. */
  signInLockout: AttemptLimiter;
  /** E-mails with a code sent, by address. */
  oobSendLimiter: AttemptLimiter;
  refreshTokens: RefreshTokenRepository;
  oobCodes: OobCodeRepository;
  outbox: Outbox;
  tokens: TokenService;
  atomically: Repositories['atomically'];
  projectId: string;
  /** Whether the outbox is listed over HTTP (LOCAL_OUTBOX). */
  localOutbox: boolean;
  /** How long after signing in a user may change the password or delete the account, in seconds. */
  recentSignInSeconds: number;
  /** The time in milliseconds. */
  now: () => number;
  /** Names the account anew where fellow travellers read its name, after its display name changed. */
  displayNameChanged: (uid: string) => void;
}

export function identityServices(ctx: ServerContext): IdentityServices {
  const { accounts, signInLockout, oobSendLimiter, refreshTokens, oobCodes, atomically } = ctx.repositories;
  return {
    accounts,
    signInLockout,
    oobSendLimiter,
    refreshTokens,
    oobCodes,
    outbox: new Outbox(ctx.config.dataDir),
    tokens: ctx.tokens,
    atomically,
    projectId: ctx.config.projectId,
    localOutbox: ctx.config.localOutbox,
    recentSignInSeconds: ctx.config.recentSignInSeconds,
    now: Date.now,
    displayNameChanged: (uid) => renameMember(ctx.repositories, uid),
  };
}
