import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { toFirestoreFields } from '../src/firestore/values.ts';
import { makeDataDir } from './support/test-server.ts';

let dataDir: string;
let db: Database.Database;
let store: DocumentStore;

beforeAll(() => {
  dataDir = makeDataDir();
  db = openDatabase(dataDir);
  store = new DocumentStore(db);
  const documents: [string, Record<string, unknown>][] = [
    ['conversations/c2', { lead_id: 'L1' }],
    ['conversations/c1', { lead_id: 'L2' }],
    ['conversations/c3', { lead_id: 'L1-and-more' }],
    ['conversations/c4', { lead_id: 5 }],
    ['conversations/c5', { note: 'L1', lead: { lead_id: 'L1' } }],
    ['conversations/c1/messages/m1', { lead_id: 'L1' }],
    ['leads/c6', { lead_id: 'L1' }],
  ];
  for (const [path, fields] of documents) store.set(path, toFirestoreFields(fields));
});

afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('DocumentStore.withTextIn', () => {
  // Only the collection's own documents whose top-level text field equals one of the texts, by id.
  const cases: [string, string[], string[]][] = [
    ['one text', ['L1'], ['c2']],
    ['several texts, in order of document id', ['L2', 'L1'], ['c1', 'c2']],
    ['no texts', [], []],
    ['a number is not its text', ['5'], []],
    ['a text that is only part of the stored one', ['L1-and'], []],
  ];

  it.each(cases)('%s', (_label, texts, ids) => {
    const found = store.withTextIn('', 'conversations', 'lead_id', texts);
    expect(found.map((document) => document.path)).toEqual(ids.map((id) => `conversations/${id}`));
  });

  it('reads a sub-collection by its parent and refuses a field name that would be a path', () => {
    expect(store.withTextIn('conversations/c1', 'messages', 'lead_id', ['L1'])[0]?.fields).toEqual(
      toFirestoreFields({ lead_id: 'L1' }),
    );
    expect(() => store.withTextIn('', 'conversations', 'lead.lead_id', ['L1'])).toThrow(/plain field name/);
  });
});
