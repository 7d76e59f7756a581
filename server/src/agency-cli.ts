/*
 * Runs one agency command per process: the first argument picks the command, the rest are parsed
 * as its options, and the result is printed as JSON while failures go to standard error. Apart
 * from reset, which works on the files themselves, a command receives an open database with the
 * objects built on it, and the database is closed once the command returns. Settings come from the
 * environment, with --data-dir and --base-url taking precedence. The exit code is 0 for success, 2
 * for a command line that does not fit and 1 for other failures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AgencyDesk } from './agency/agency-desk.ts';
import { commands, UsageError, type Command, type OptionValues } from './agency/cli-commands.ts';
import { InvalidInputError, NotFoundError } from './agency/errors.ts';
import { configuredOrigin } from './agency/public-url.ts';
import { runningServerOrigin, SERVER_ADDRESS_FILE } from './agency/server-address.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { DATABASE_FILES, openDatabase } from './db/database.ts';
import { DemoLeadRepository } from './demo/demo-lead-repository.ts';
import { Outbox, OUTBOX_FILE } from './identity/outbox.ts';
import { isHttpUrl } from './http/http-url.ts';

// The agency's side of the demo: `npm run agency -- <command> [options]`. It opens the server's database
// directly; WAL lets it write while the server runs.

const commonOptions = {
  'data-dir': { type: 'string' },
  'base-url': { type: 'string' },
  help: { type: 'boolean' },
} as const;

const usage = `Usage: npm run agency -- <command> [options]

Commands:
${Object.values(commands)
  .map((command) => `  ${command.usage.replaceAll('\n', '\n  ')}`)
  .join('\n')}
  reset    removes the database, signing key, outbox and address file of the data folder (stop the
           server first); the next start creates the demo data again

Options of every command:
  --data-dir <folder>   the server's data folder (default: DATA_DIR, else .data)
  --base-url <address>  the address the app reaches the server at, used for stored picture links and
                        printed addresses (default: AGENCY_BASE_URL, else the address of the server
                        running on the data folder, else http://localhost:PORT)

Each result is printed as one line of JSON.`;

function main(argv: string[]): number {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    console.log(usage);
    // A call without a command counts as a usage mistake, while asking for help succeeds.
    return name === undefined ? 2 : 0;
  }
  try {
    const output = name === 'reset' ? reset(rest) : runCommand(name, rest);
    console.log(JSON.stringify(output));
    return 0;
  } catch (error) {
    return report(error);
  }
}

function runCommand(name: string, args: string[]): object {
  // Object.hasOwn keeps inherited names such as "toString" from being taken for a command.
  const command: Command | undefined = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) throw new UsageError(`Unknown command "${name}"`);
  // Parsing comes first, so a mistyped option fails before any database is opened.
  const values = parse(args, command.options);
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    // The run is synchronous, so its result is complete before finally closes the database. A
    // command returning a promise would find the database closed.
    return command.run(values, {
      desk: new AgencyDesk(db),
      demoLeads: new DemoLeadRepository(db),
      origin: originFor(values, config),
      maxPictureBytes: config.maxUploadBytes,
      outbox: new Outbox(config.dataDir),
    });
  } finally {
    db.close();
  }
}

// Only what the server itself made is removed, so a data folder pointed at by mistake keeps its other files.
function reset(args: string[]): object {
  const config = configFor(parse(args, {}));
  const names = [...DATABASE_FILES, 'signing-key', OUTBOX_FILE, SERVER_ADDRESS_FILE];
  // The filter deletes as it goes. A file that is absent is skipped, so the list names what was
  // really removed, and a second reset in a row reports an empty one.
  const removed = names.filter((file) => {
    const target = path.join(config.dataDir, file);
    if (!fs.existsSync(target)) return false;
    fs.rmSync(target);
    return true;
  });
  return { reset: config.dataDir, removed };
}

function parse(
  args: string[],
  options: Command['options'],
): Record<string, string | string[] | boolean | undefined> {
  try {
    return parseArgs({
      args,
      options: { ...options, ...commonOptions },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // parseArgs throws on unknown options, missing values and stray arguments; as a UsageError
    // these are printed with the usage text.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function configFor(values: OptionValues): ServerConfig {
  const dataDir = values['data-dir'];
  // The override goes into a copy, so process.env itself stays unchanged.
  return readConfig(typeof dataDir === 'string' ? { ...process.env, DATA_DIR: dataDir } : process.env);
}

function originFor(values: OptionValues, config: ServerConfig): string {
  const given = values['base-url'] ?? process.env.AGENCY_BASE_URL;
  // The running server's address is tried only when neither the option nor the variable is set.
  if (given === undefined) return runningServerOrigin(config.dataDir) ?? configuredOrigin(config);
  if (typeof given !== 'string' || !isHttpUrl(given))
    throw new UsageError('--base-url must be an http(s) address');
  // Only scheme, host and port are kept; a path or query in the given address is dropped.
  return new URL(given).origin;
}

function report(error: unknown): number {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${usage}`);
    return 2;
  }
  if (error instanceof InvalidInputError || error instanceof NotFoundError) {
    console.error(`Error: ${error.message}`);
    return 1;
  }
  console.error(`Unexpected error: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = main(process.argv.slice(2));
