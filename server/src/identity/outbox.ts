import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE, restrictToOwner } from '../db/private-files.ts';
import { isPlainObject } from '../http/replies.ts';
import { OOB_REQUEST_TYPES, type OobRequestType } from './oob-codes.ts';

export const OUTBOX_FILE = 'outbox.jsonl';

/** One message the identity stand-in would have e-mailed, as it would have been sent. */
export interface OutboxMessage {
  email: string;
  requestType: OobRequestType;
  oobCode: string;
  oobLink: string;
  /** ISO date-time of sending. */
  sentAt: string;
}

export class OutboxFormatError extends Error {
  constructor(file: string, line: number) {
    super(`Line ${line} of the outbox ${file} is not a message`);
    this.name = 'OutboxFormatError';
  }
}

/**
 * The local outbox: no e-mail leaves this machine, so every message is appended, one JSON line each,
 * to a file of the data folder readable by its owner only. Unlike the database, which keeps codes only
 * as digests, the outbox holds them as sent: it stands in for the recipients' mailboxes.
 */
export class Outbox {
  readonly #file: string;

  constructor(dataDir: string) {
    this.#file = path.join(dataDir, OUTBOX_FILE);
    restrictToOwner([this.#file]);
  }

  add(message: OutboxMessage): void {
    // One write per line in append mode: a reader sees whole lines, or a last one still arriving.
    fs.appendFileSync(this.#file, `${JSON.stringify(message)}\n`, { mode: OWNER_ONLY_FILE });
  }

  /** Every message, oldest first. */
  messages(): OutboxMessage[] {
    let text: string;
    try {
      text = fs.readFileSync(this.#file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    // The part after the last line break is a line still being written.
    const lines = text.split('\n').slice(0, -1);
    return lines.map((line, index) => parseMessage(line, () => new OutboxFormatError(this.#file, index + 1)));
  }
}

function parseMessage(line: string, formatError: () => OutboxFormatError): OutboxMessage {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw formatError();
  }
  if (!isPlainObject(value)) throw formatError();
  const { email, requestType, oobCode, oobLink, sentAt } = value;
  if (typeof email !== 'string' || typeof oobCode !== 'string' || typeof oobLink !== 'string') {
    throw formatError();
  }
  if (typeof sentAt !== 'string' || !isRequestType(requestType)) throw formatError();
  return { email, requestType, oobCode, oobLink, sentAt };
}

function isRequestType(value: unknown): value is OobRequestType {
  return OOB_REQUEST_TYPES.some((type) => type === value);
}
