import { decodeJson } from '../../../app/src/data/network/json.ts';
import type { Answer } from './agency-client.ts';
import type { RecordCheck } from './app-records.ts';
import type { SchemaCheck } from './schema-faults.ts';

/** What an answer must be: its status, and for a JSON answer its contract schema and the app's builder. */
export interface Expected {
  status: number;
  json?: { root: string; schema: SchemaCheck; records: RecordCheck };
}

/**
 * The faults of one answer, each a line: the wrong status, the CORS header the browser needs on every
 * answer, then for JSON the media type, the contract's schema and the app's record builders.
 */
export function answerFaults(answer: Answer, expected: Expected, appOrigin: string): string[] {
  const cors = allowOriginFaults(answer, appOrigin, 'the browser hides the answer from the app');
  if (answer.status !== expected.status) {
    return [`status ${answer.status}, expected ${expected.status}${bodyHint(answer.text)}`, ...cors];
  }
  return [...cors, ...(expected.json === undefined ? [] : jsonFaults(answer, expected.json))];
}

/** Without Access-Control-Allow-Origin for the app's origin the browser keeps the answer from the app. */
export function allowOriginFaults(answer: Answer, appOrigin: string, consequence: string): string[] {
  const allowed = answer.headers.get('access-control-allow-origin');
  if (allowed === appOrigin || allowed === '*') return [];
  return allowed === null
    ? [`no Access-Control-Allow-Origin for ${appOrigin}: ${consequence}`]
    : [`Access-Control-Allow-Origin is "${allowed}", not ${appOrigin}: ${consequence}`];
}

function jsonFaults(answer: Answer, json: NonNullable<Expected['json']>): string[] {
  const mediaType = (answer.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  const typeFaults =
    mediaType === 'application/json' ? [] : [`content-type "${mediaType ?? ''}", expected application/json`];
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    return [...typeFaults, `${json.root}: the body is not JSON${bodyHint(answer.text)}`];
  }
  return [
    ...typeFaults,
    ...json.schema(parsed, json.root),
    ...json.records(decodeJson(answer.text), json.root),
  ];
}

function bodyHint(text: string): string {
  const shown = text.length > 120 ? `${text.slice(0, 120)}…` : text;
  return shown === '' ? '' : ` (body: ${JSON.stringify(shown)})`;
}
