import type Database from 'better-sqlite3';
import { BillingRepository } from './agency/billing-repository.ts';
import { ConversationStore } from './agency/conversation-store.ts';
import { LeadRepository } from './agency/lead-repository.ts';
import { MembershipRepository } from './agency/membership-repository.ts';
import { NotificationRepository } from './agency/notification-repository.ts';
import { PictureRepository } from './agency/picture-repository.ts';
import { AnalyticsRepository } from './analytics/analytics-repository.ts';
import type { ServerConfig } from './config.ts';
import { AccessRules } from './firestore/access-rules.ts';
import { CommitService } from './firestore/commit.ts';
import { DocumentStore } from './firestore/document-store.ts';
import { AccountRepository } from './identity/accounts.ts';
import { AttemptLimiter } from './identity/attempt-limiter.ts';
import { OobCodeRepository } from './identity/oob-codes.ts';
import { RefreshTokenRepository } from './identity/refresh-tokens.ts';
import { ObjectStore } from './storage/object-store.ts';
import { UploadSessions } from './storage/upload-sessions.ts';

/** Everything that reads or writes the database, built once per server; routes reach it through the context. */
export interface Repositories {
  accounts: AccountRepository;
  refreshTokens: RefreshTokenRepository;
  /** Wrong passwords by address, counted whether or not the address has an account. */
  signInLockout: AttemptLimiter;
  /** Unknown lead ids by account. */
  joinLeadLimiter: AttemptLimiter;
  /** E-mails with a code by address, counted whether or not the address has an account. */
  oobSendLimiter: AttemptLimiter;
  oobCodes: OobCodeRepository;
  documents: DocumentStore;
  documentRules: AccessRules;
  commits: CommitService;
  objects: ObjectStore;
  uploads: UploadSessions;
  leads: LeadRepository;
  members: MembershipRepository;
  conversations: ConversationStore;
  notifications: NotificationRepository;
  billing: BillingRepository;
  pictures: PictureRepository;
  analytics: AnalyticsRepository;
  /** Runs `work` as one transaction: all of its writes happen, or none. */
  atomically<T>(work: () => T): T;
}

export function createRepositories(db: Database.Database, config: ServerConfig): Repositories {
  const documents = new DocumentStore(db);
  const documentRules = new AccessRules(documents);
  return {
    accounts: new AccountRepository(db),
    refreshTokens: new RefreshTokenRepository(db),
    signInLockout: new AttemptLimiter(db, 'sign-in', config.signInLockout),
    joinLeadLimiter: new AttemptLimiter(db, 'join-lead', config.joinLeadLimit),
    oobSendLimiter: new AttemptLimiter(db, 'send-oob', config.oobSendLimit),
    oobCodes: new OobCodeRepository(db),
    documents,
    documentRules,
    commits: new CommitService(db, documents, documentRules),
    objects: new ObjectStore(db),
    uploads: new UploadSessions(db),
    leads: new LeadRepository(db),
    members: new MembershipRepository(db),
    conversations: new ConversationStore(db),
    notifications: new NotificationRepository(db),
    billing: new BillingRepository(db),
    pictures: new PictureRepository(db),
    analytics: new AnalyticsRepository(db),
    atomically: (work) => db.transaction(work)(),
  };
}
