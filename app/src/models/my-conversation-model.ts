import {
  asJsonObject,
  optionalArray,
  optionalInteger,
  optionalObject,
  optionalString,
  requiredObject,
  requiredString,
} from './json-fields.ts';

/*
 * The summaries of the user's conversations with the agency, one per lead. Read from the REST reply
 * (the last message's text under "body") and written back as JSON (its text under "text").
 */

export class MyConversations {
  constructor(readonly data?: readonly Data[]) {}

  static fromJson(value: unknown): MyConversations {
    const json = asJsonObject(value, 'MyConversations');
    return new MyConversations(optionalArray(json, 'data', 'MyConversations')?.map(Data.fromJson));
  }

  toJson(): Record<string, unknown> {
    return this.data === undefined ? {} : { data: this.data.map((entry) => entry.toJson()) };
  }
}

/** One conversation summary. */
export class Data {
  constructor(
    readonly id: string | undefined,
    readonly leadId: string | undefined,
    readonly readMessages: number | undefined,
    readonly unreadMessages: number | undefined,
    readonly lastMessage: LastMessage | undefined,
    /** The empty text when the reply names no last message. */
    readonly lastMessageId: string,
  ) {}

  static fromJson(value: unknown): Data {
    const json = asJsonObject(value, 'Data');
    const record = 'Data';
    const id = optionalString(json, 'id', record);
    const leadId = optionalString(json, 'leadId', record);
    const readMessages = optionalInteger(json, 'readMessages', record);
    const unreadMessages = optionalInteger(json, 'unreadMessages', record);
    const lastMessageJson = optionalObject(json, 'lastMessage', record);
    const lastMessage = lastMessageJson === undefined ? undefined : LastMessage.fromJson(lastMessageJson);
    const lastMessageId = optionalString(json, 'lastMessageId', record) ?? '';
    return new Data(id, leadId, readMessages, unreadMessages, lastMessage, lastMessageId);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      leadId: this.leadId ?? null,
      readMessages: this.readMessages ?? null,
      unreadMessages: this.unreadMessages ?? null,
      lastMessage: this.lastMessage?.toJson() ?? null,
      lastMessageId: this.lastMessageId,
    };
  }
}

export class LastMessage {
  constructor(
    readonly senderId: string,
    readonly text: string | undefined,
    /** The ids of the users who have read the message, each with a flag. */
    readonly readBy: ReadonlyMap<string, boolean>,
  ) {}

  static fromJson(value: unknown): LastMessage {
    const json = asJsonObject(value, 'LastMessage');
    const senderId = requiredString(json, 'senderId', 'LastMessage');
    const text = requiredString(json, 'body', 'LastMessage');
    const readBy = readFlags(requiredObject(json, 'readBy', 'LastMessage'));
    return new LastMessage(senderId, text, readBy);
  }

  toJson(): Record<string, unknown> {
    return {
      senderId: this.senderId,
      ...(this.text === undefined ? {} : { text: this.text }),
      readBy: Object.fromEntries(this.readBy),
    };
  }
}

function readFlags(json: Readonly<Record<string, unknown>>): Map<string, boolean> {
  const flags = new Map<string, boolean>();
  for (const [userId, flag] of Object.entries(json)) {
    if (typeof flag !== 'boolean') {
      throw new TypeError(`LastMessage: "readBy" must map user ids to booleans, "${userId}" does not`);
    }
    flags.set(userId, flag);
  }
  return flags;
}
