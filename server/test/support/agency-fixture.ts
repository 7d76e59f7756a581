import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AgencyDesk } from '../../src/agency/agency-desk.ts';
import { buildApp } from '../../src/app.ts';
import { readConfig } from '../../src/config.ts';
import { AccountRepository } from '../../src/identity/accounts.ts';
import { getTokenService } from '../../src/identity/tokens.ts';

export interface Traveller {
  uid: string;
  email: string;
  /** The headers the app sends: the "uid" header and the bearer ID token of the same user. */
  headers: { uid: string; authorization: string };
}

/** A server on a fresh data folder, with the agency desk and signed-in travellers at hand. */
export async function startAgencyServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-agency-'));
  const { app, context } = await buildApp(readConfig({ ...process.env, DATA_DIR: dataDir }));
  const accounts = new AccountRepository(context.db);
  const tokens = getTokenService(context.config);

  function traveller(email: string): Traveller {
    const account = accounts.create(email, 'correct-horse-battery');
    return {
      uid: account.uid,
      email: account.email,
      headers: { uid: account.uid, authorization: `Bearer ${tokens.issueIdToken(account)}` },
    };
  }

  async function close(): Promise<void> {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return { app, context, dataDir, desk: new AgencyDesk(context.db), traveller, close };
}

export type AgencyServer = Awaited<ReturnType<typeof startAgencyServer>>;
