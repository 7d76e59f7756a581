/** A list request the service refuses: a page token it did not give, or a page size out of range. */
export class InvalidListRequestError extends Error {
  override readonly name = 'InvalidListRequestError';
}

export interface ListRequest {
  prefix: string;
  /** Names with it after the prefix are rolled up into one "folder" each; none when empty. */
  delimiter: string;
  /** Where the previous page ended, as that page gave it. */
  pageToken?: string;
  /** The largest number of entries (objects and folders together), as sent; 1000 when absent. */
  maxResults?: string;
}

export interface ListPage {
  prefixes: string[];
  items: string[];
  nextPageToken?: string;
}

const MAX_RESULTS = 1000;

/**
 * One page of a listing of `names` (all of them under the prefix, in order), as the service pages it:
 * objects and folders in one order of names, a page ending where a token says the next one starts.
 */
export function listPage(names: string[], request: ListRequest): ListPage {
  const pageSize = readPageSize(request.maxResults);
  const after = request.pageToken === undefined ? null : readPageToken(request.pageToken, request.prefix);
  const entries = new Map<string, 'item' | 'prefix'>();
  for (const name of names) {
    const rest = name.slice(request.prefix.length);
    const end = request.delimiter === '' ? -1 : rest.indexOf(request.delimiter);
    if (end < 0) entries.set(name, 'item');
    else entries.set(request.prefix + rest.slice(0, end + request.delimiter.length), 'prefix');
  }
  const keys = [...entries.keys()].sort().filter((key) => after === null || key > after);
  const page = keys.slice(0, pageSize);
  const last = page.at(-1);
  return {
    prefixes: page.filter((key) => entries.get(key) === 'prefix'),
    items: page.filter((key) => entries.get(key) === 'item'),
    ...(keys.length > page.length && last !== undefined ? { nextPageToken: pageToken(last) } : {}),
  };
}

function pageToken(lastKey: string): string {
  return Buffer.from(lastKey, 'utf8').toString('base64url');
}

function readPageToken(token: string, prefix: string): string {
  const lastKey = Buffer.from(token, 'base64url').toString('utf8');
  if (pageToken(lastKey) !== token || !lastKey.startsWith(prefix)) {
    throw new InvalidListRequestError('The page token is not one this listing gave.');
  }
  return lastKey;
}

function readPageSize(maxResults: string | undefined): number {
  if (maxResults === undefined) return MAX_RESULTS;
  const size = Number(maxResults);
  if (!/^\d+$/.test(maxResults) || size < 1 || size > MAX_RESULTS) {
    throw new InvalidListRequestError(`maxResults must be a whole number from 1 to ${MAX_RESULTS}.`);
  }
  return size;
}
