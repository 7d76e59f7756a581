// @vitest-environment node
import { expect, it } from 'vitest';
import {
  FirebaseMessageModel,
  MalformedMessageError,
  MissingCreatedAtError,
  type FirestoreTimestampLike,
} from './firebase-message-model.ts';

function timestamp(seconds: number): FirestoreTimestampLike {
  return {
    seconds,
    nanoseconds: 0,
    toDate: () => new Date(seconds * 1000),
    toMillis: () => seconds * 1000,
  };
}

const createdAt = timestamp(1_717_400_000);

it.each([
  [
    {
      body: 'Hi',
      attachment_url: 'https://x/a.png',
      senderId: 'u1',
      created_at: createdAt,
      readby: {},
      mimetype: 'text/plain',
    },
    { body: 'Hi', attachmentUrl: 'https://x/a.png', senderId: 'u1', createdAt, id: 'm1' },
  ],
  [{ created_at: createdAt }, { body: '', attachmentUrl: '', senderId: '', createdAt, id: '' }],
  [
    { body: null, senderId: null, created_at: createdAt, readby: null },
    { body: '', attachmentUrl: '', senderId: '', createdAt, id: '' },
  ],
])('reads %o', (map, expected) => {
  expect(FirebaseMessageModel.fromMap(map, expected.id)).toEqual(expected);
});

it.each([
  [{ body: 5, created_at: createdAt }, '"body" must be a text'],
  [{ senderId: ['u1'], created_at: createdAt }, '"senderId" must be a text'],
  [{ created_at: '2024-06-03T10:00:00Z' }, '"created_at" must be a timestamp'],
  [{ created_at: { seconds: 1, nanoseconds: 0 } }, '"created_at" must be a timestamp'],
  [{ created_at: createdAt, readby: ['u1'] }, '"readby" must be a map'],
  [{ created_at: createdAt, mimetype: 1 }, '"mimetype" must be a text'],
])('fails for %o', (map, message) => {
  expect(() => FirebaseMessageModel.fromMap(map)).toThrow(message);
  // The kind the history read leaves out, one message at a time.
  expect(() => FirebaseMessageModel.fromMap(map)).toThrow(MalformedMessageError);
  expect(() => FirebaseMessageModel.fromMap(map)).not.toThrow(MissingCreatedAtError);
});

it.each([{ body: 'Hi' }, { body: 'Hi', created_at: null }])(
  'tells a message without a time apart: %o',
  (map) => {
    expect(() => FirebaseMessageModel.fromMap(map)).toThrow(MissingCreatedAtError);
    expect(() => FirebaseMessageModel.fromMap(map)).toThrow(MalformedMessageError);
  },
);
