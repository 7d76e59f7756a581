import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE } from '../db/private-files.ts';
import { isHttpUrl } from '../http/http-url.ts';
import { isPlainObject } from '../http/replies.ts';
import { InvalidInputError } from './errors.ts';

/**
 * Where a running server tells the agency's command line its address. The server may listen on any port
 * (PORT, or a free one), and the addresses the command line stores must reach it.
 */
export const SERVER_ADDRESS_FILE = 'server-address.json';

interface RecordedAddress {
  origin: string;
  pid: number;
}

function addressFile(dataDir: string): string {
  return path.join(dataDir, SERVER_ADDRESS_FILE);
}

/** Records the origin this process serves the data folder at; written whole, so no reader sees half. */
export function recordServerAddress(dataDir: string, origin: string): void {
  const file = addressFile(dataDir);
  const written = `${file}.${process.pid}.tmp`;
  const address: RecordedAddress = { origin, pid: process.pid };
  fs.writeFileSync(written, `${JSON.stringify(address)}\n`, { mode: OWNER_ONLY_FILE });
  fs.renameSync(written, file);
}

/** Removes the record when this process made it, as the server stops. */
export function forgetServerAddress(dataDir: string): void {
  const text = readRecordText(dataDir);
  if (text !== undefined && parseRecord(text)?.pid === process.pid) fs.rmSync(addressFile(dataDir));
}

/** The origin of the server running on the data folder; undefined when none runs (or none said so). */
export function runningServerOrigin(dataDir: string): string | undefined {
  const text = readRecordText(dataDir);
  if (text === undefined) return undefined;
  const record = parseRecord(text);
  if (!record) {
    throw new InvalidInputError(
      `${addressFile(dataDir)} does not hold a server address: delete it, or pass --base-url`,
    );
  }
  return isRunning(record.pid) ? record.origin : undefined;
}

function readRecordText(dataDir: string): string | undefined {
  try {
    return fs.readFileSync(addressFile(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function parseRecord(text: string): RecordedAddress | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(value)) return undefined;
  const { origin, pid } = value;
  if (typeof origin !== 'string' || !isHttpUrl(origin)) return undefined;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return undefined;
  return { origin, pid };
}

/** Signal 0 only asks whether the process exists; EPERM means it does, under another user. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
