// A conversation's history in the Firestore wire format, and the runQuery reply the service would give for it.
import type { Page } from '@playwright/test';
export const documentsPath = 'projects/tavoro-local/databases/(default)/documents';
export const conversationId = 'bench-c1';
const start = Date.UTC(2025, 0, 1);

export interface RangeFilter {
  fieldFilter?: { field: { fieldPath: string }; op: string; value: { timestampValue?: string } };
}

export type HistoryEntry = ReturnType<typeof messageDocument>;

/** One message a minute from the start of 2025; `senderOf` picks who wrote each. */
export function messageDocument(index: number, senderOf: (index: number) => string = () => 'agency') {
  return {
    document: {
      name: `${documentsPath}/conversations/${conversationId}/messages/m${String(index).padStart(5, '0')}`,
      fields: {
        body: {
          stringValue: `Message ${index}: ${'about the trip and its details, '.repeat(1 + (index % 4))}`,
        },
        senderId: { stringValue: senderOf(index) },
        attachment_url: { nullValue: null },
        mimetype: { stringValue: 'text/plain' },
        readby: { mapValue: { fields: {} } },
        created_at: { timestampValue: new Date(start + index * 60_000).toISOString() },
      },
      createTime: '2025-01-01T00:00:00Z',
      updateTime: '2025-01-01T00:00:00Z',
    },
    readTime: '2025-06-01T00:00:00Z',
  };
}

export function historyOf(count: number, senderOf?: (index: number) => string): HistoryEntry[] {
  return Array.from({ length: count }, (_, index) => messageDocument(index, senderOf));
}

/** The messages the query asks for: all, or those at or after its "created_at" bound, as the service does. */
export function messagesReply(history: HistoryEntry[], where: RangeFilter | undefined): string {
  const filter = where?.fieldFilter;
  if (filter === undefined) return JSON.stringify(history);
  if (filter.field.fieldPath !== 'created_at' || filter.op !== 'GREATER_THAN_OR_EQUAL')
    throw new Error(`Unexpected filter ${JSON.stringify(filter)}`);
  const bound = Date.parse(filter.value.timestampValue!);
  const wanted = history.filter(
    (entry) => Date.parse(entry.document.fields.created_at.timestampValue) >= bound,
  );
  return JSON.stringify(wanted.length > 0 ? wanted : [{ readTime: '2025-06-01T00:00:00Z' }]);
}

/** The agency REST service as the conversation screen needs it: one conversation, no trips. */
export async function serveAgencyApi(page: Page): Promise<void> {
  await page.route('**/apiv2_dev/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = path.endsWith('/conversations')
      ? { data: [{ id: conversationId, leadId: 'BENCH-1', unreadMessages: 0, lastMessageId: '' }] }
      : path.endsWith('/leads/appLeads')
        ? []
        : {};
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
  });
}
