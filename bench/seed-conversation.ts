// A long conversation written straight into a running local back end's database, as the agency's command
// line does it (SQLite lets both work on the same file at once).
import { AGENCY_SENDER_ID, AgencyDesk } from '../server/src/agency/agency-desk.ts';
import { ConversationStore } from '../server/src/agency/conversation-store.ts';
import { openDatabase } from '../server/src/db/database.ts';

export interface SeededConversation {
  leadId: string;
  conversationId: string;
}

/** The body of the `index`th message: one to four sentences, so the rows differ in height. */
export function messageBody(index: number): string {
  return `Message ${index}: ${'about the trip and its details, '.repeat(1 + (index % 4))}`;
}

/**
 * Opens the lead `leadId` for the traveller with account `email` and fills its conversation with `count`
 * text messages, every third one the traveller's and the others the agency's, oldest first.
 */
export function seedConversation(
  dataDir: string,
  { leadId, email, count }: { leadId: string; email: string; count: number },
): SeededConversation {
  const db = openDatabase(dataDir);
  try {
    const desk = new AgencyDesk(db);
    const { conversationId } = desk.createLead({ id: leadId });
    const { uid } = desk.addTraveller(leadId, email);
    const conversations = new ConversationStore(db);
    db.transaction(() => {
      for (let index = 0; index < count; index++) {
        const senderId = index % 3 === 0 ? uid : AGENCY_SENDER_ID;
        const message = { senderId, body: messageBody(index), attachmentUrl: '', mimetype: 'text/plain' };
        if (conversations.addMessage(conversationId, message).kind !== 'sent')
          throw new Error(`Message ${index} was not stored`);
      }
    })();
    return { leadId, conversationId };
  } finally {
    db.close();
  }
}

/** Posts one agency text message in the lead's conversation, as `agency post-message` does. */
export function postAgencyMessage(dataDir: string, leadId: string, body: string): void {
  const db = openDatabase(dataDir);
  try {
    new AgencyDesk(db).postMessage(leadId, { body }, 'http://localhost');
  } finally {
    db.close();
  }
}
