/**
 * Mark-as-read and the conversation list, in a conversation of 20 messages against one of 20,000.
 * Goal: the median of each with 20,000 messages is at most 1.5 times that with 20.
 * Run: npx tsx bench/chat-history-cost.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AGENCY_SENDER_ID, AgencyDesk } from '../server/src/agency/agency-desk.ts';
import { buildApp, type BuiltApp } from '../server/src/app.ts';
import { readConfig } from '../server/src/config.ts';
import { median } from './support.ts';
import { verdict } from './verdict.ts';

const sizes = [20, 20_000] as const;
const samples = 400;
const warmUp = 50;
const goal = 1.5;

interface Member {
  size: number;
  conversationId: string;
  headers: Record<string, string>;
  uid: string;
}

/** A traveller alone in a lead whose conversation holds `size` messages, one in three their own. */
function memberWithHistory(built: BuiltApp, desk: AgencyDesk, size: number): Member {
  const { accounts, conversations } = built.context.repositories;
  const account = accounts.create(`bench-${size}@tavoro.test`, 'bench-password');
  const leadId = `BENCH-${size}`;
  const { conversationId } = desk.createLead({ id: leadId });
  desk.addTraveller(leadId, account.email);
  built.context.db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const senderId = i % 3 === 0 ? account.uid : AGENCY_SENDER_ID;
      conversations.addMessage(conversationId, {
        senderId,
        body: `message ${i}`,
        attachmentUrl: '',
        mimetype: 'text/plain',
      });
    }
  })();
  const idToken = built.context.tokens.issueIdToken(account);
  return {
    size,
    conversationId,
    uid: account.uid,
    headers: { uid: account.uid, authorization: `Bearer ${idToken}` },
  };
}

/** A new agency message (not timed), then the time to mark the conversation read up to it: real work each time. */
async function timeMarkAsRead(built: BuiltApp, member: Member): Promise<number> {
  const messageId = addAgencyMessage(built, member);
  const started = performance.now();
  const reply = await built.app.inject({
    method: 'PUT',
    url: '/apiv2_dev/conversations/mark-as-read',
    headers: { ...member.headers, 'content-type': 'application/json' },
    payload: { conversationId: member.conversationId, messageId },
  });
  const elapsed = performance.now() - started;
  if (reply.statusCode !== 200) throw new Error(`mark-as-read: ${reply.body}`);
  return elapsed;
}

/** A new agency message (not timed), so that the counts change, then the time of the list. */
async function timeConversationList(built: BuiltApp, member: Member): Promise<number> {
  addAgencyMessage(built, member);
  const started = performance.now();
  const reply = await built.app.inject({
    method: 'GET',
    url: '/apiv2_dev/conversations',
    headers: member.headers,
  });
  const elapsed = performance.now() - started;
  if (reply.statusCode !== 200) throw new Error(`conversation list: ${reply.body}`);
  return elapsed;
}

function addAgencyMessage(built: BuiltApp, member: Member): string {
  const outcome = built.context.repositories.conversations.addMessage(member.conversationId, {
    senderId: AGENCY_SENDER_ID,
    body: 'news',
    attachmentUrl: '',
    mimetype: 'text/plain',
  });
  if (outcome.kind !== 'sent') throw new Error('The bench conversation is missing');
  return outcome.messageId;
}

/** Medians by history size; the sizes take turns, so that drift of the machine falls on both alike. */
async function measure(
  built: BuiltApp,
  members: Member[],
  step: (built: BuiltApp, member: Member) => Promise<number>,
): Promise<number[]> {
  const times = members.map(() => [] as number[]);
  for (let i = 0; i < warmUp + samples; i++) {
    for (const [index, member] of members.entries()) {
      const elapsed = await step(built, member);
      if (i >= warmUp) times[index]!.push(elapsed);
    }
  }
  return times.map(median);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  const built = await buildApp(readConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0' }));
  try {
    const desk = new AgencyDesk(built.context.db);
    const members = sizes.map((size) => memberWithHistory(built, desk, size));
    // Every member starts with the whole history read, as after opening the conversation once.
    for (const member of members) await timeMarkAsRead(built, member);
    const results = [
      ['mark-as-read', await measure(built, members, timeMarkAsRead)],
      ['conversation list', await measure(built, members, timeConversationList)],
    ] as const;
    console.log(
      `Mark-as-read and the conversation list with ${sizes.join(' against ')} messages: ${samples} samples ` +
        `each, in-process requests`,
    );
    for (const [name, [small, large]] of results) {
      const ratio = large! / small!;
      console.log(
        `  ${name.padEnd(18)} ${small!.toFixed(3)} ms vs ${large!.toFixed(3)} ms: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${verdict(ratio <= goal)}`,
      );
    }
  } finally {
    await built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
