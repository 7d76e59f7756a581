import { AgencyClient } from './agency-client.ts';
import { CheckLog } from './check-log.ts';
import { Contract } from './contract.ts';
import type { CheckOptions } from './options.ts';
import { readChecks } from './read-checks.ts';
import { signIn, SignInError } from './sign-in.ts';
import { writeChecks } from './write-checks.ts';

/** Runs every check, printing a line each; 0 when all passed, 1 otherwise. */
export async function runAgencyCheck(
  options: CheckOptions,
  print: (line: string) => void,
  contract: Contract = Contract.load(),
): Promise<number> {
  const log = new CheckLog(print, options.appOrigin);
  const signInCheck = `sign-in of ${options.email}`;
  let client: AgencyClient;
  try {
    const session = await signIn(options.signInUrl, options.email, options.password);
    client = new AgencyClient(options.baseUrl, options.appOrigin, session);
    log.add(signInCheck, []);
  } catch (error) {
    if (!(error instanceof SignInError)) throw error;
    log.add(signInCheck, [error.message]);
    return 1;
  }
  await readChecks(client, contract, log);
  if (options.writeLead !== undefined) await writeChecks(client, contract, log, options.writeLead);
  return log.failed ? 1 : 0;
}
