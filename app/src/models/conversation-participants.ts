import { log } from '../platform/log.ts';
import { asJsonObject, requiredString } from './json-fields.ts';

export type ParticipantRole = 'traveller' | 'agency';

/** Someone a conversation document names under "participants", by the id their messages carry. */
export interface Participant {
  readonly name: string;
  readonly role: ParticipantRole;
}

const record = 'ConversationParticipants';

/** Who takes part in a conversation; a sender it does not name is drawn as the agency. */
export class ConversationParticipants {
  static readonly none = new ConversationParticipants(new Map());

  private constructor(private readonly byId: ReadonlyMap<string, Participant>) {}

  /**
   * Reads the "participants" field; absent or null names nobody, and a field that is not a map throws. An
   * entry of another shape is left out with a line in the log, so the others keep their names.
   */
  static fromMap(value: unknown): ConversationParticipants {
    if (value === undefined || value === null) return ConversationParticipants.none;
    const entries = Object.entries(asJsonObject(value, record)).flatMap(
      ([id, entry]): [string, Participant][] => {
        try {
          const json = asJsonObject(entry, `${record}.${id}`);
          return [[id, { name: requiredString(json, 'name', record), role: roleOf(json.role) }]];
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
          log(`Participant ${id} is left unnamed: ${error.message}`);
          return [];
        }
      },
    );
    return new ConversationParticipants(new Map(entries));
  }

  find(senderId: string): Participant | undefined {
    return this.byId.get(senderId);
  }
}

function roleOf(value: unknown): ParticipantRole {
  if (value === 'traveller' || value === 'agency') return value;
  throw new TypeError(`${record}: "role" must be "traveller" or "agency"`);
}
