// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../../platform/flash-bar-host.ts';
import { ServiceLocator } from '../../platform/locator.ts';
import { resetPreferenceStoreForTests } from '../../platform/preference-store.ts';
import { ScaffoldKey } from '../../platform/scaffold-key.ts';
import { ConversationParticipants } from '../../models/conversation-participants.ts';
import { ChatRepository } from '../../repository/chat-repository.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { LeftSheetChat } from './left-sheet-chat.tsx';

const summaries = {
  data: [
    {
      id: 'c1',
      leadId: 'L1',
      unreadMessages: 2,
      lastMessage: { senderId: 'agency', body: 'Your voucher is ready', readBy: {} },
      lastMessageId: 'm9',
    },
    { id: 'c2', leadId: 'L2', unreadMessages: 0, lastMessage: null, lastMessageId: null },
  ],
};

/** The REST service: GET /conversations answers `reply`; every request is recorded. */
function stubService(reply: unknown) {
  const requests: Array<{ method: string; path: string; body: string | undefined }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: URL, init: RequestInit) => {
      requests.push({
        method: init.method ?? 'GET',
        path: address.pathname,
        body: init.body as string | undefined,
      });
      const body = address.pathname.endsWith('/conversations') ? reply : { ok: true };
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return requests;
}

/** What the panel and the conversation it opens are handed: a chat repository without Firestore. */
let services: ServiceLocator;

function openPanel({ strict = false } = {}) {
  const scaffoldKey = new ScaffoldKey();
  scaffoldKey.openDrawer();
  const panel = <LeftSheetChat scaffoldKey={scaffoldKey} />;
  return {
    scaffoldKey,
    ...renderScreen(strict ? <StrictMode>{panel}</StrictMode> : panel, undefined, services),
  };
}

beforeEach(() => {
  localStorage.setItem('uuid', 'user-1');
  resetPreferenceStoreForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The conversation that opens has no Firestore here; an empty history lets it draw its input bar.
  const chat = new ChatRepository();
  vi.spyOn(chat, 'fetchMessagesForLeadId').mockResolvedValue([]);
  vi.spyOn(chat, 'fetchParticipantsForLeadId').mockResolvedValue(ConversationParticipants.none);
  services = new ServiceLocator();
  services.registerLazySingleton(ChatRepository, () => chat);
  flashBarHost.clear();
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('LeftSheetChat', () => {
  it('lists the conversations under its header, once each, and closes by its arrow', async () => {
    stubService(summaries);
    const { scaffoldKey } = openPanel();
    expect(screen.getByRole('progressbar', { name: 'Loading conversations' })).toBeTruthy();

    const first = await screen.findByRole('button', { name: '#L1, Your voucher is ready, 2 unread' });
    const rows = screen.getAllByRole('button', { name: /^#L/ });
    expect(rows).toEqual([first, screen.getByRole('button', { name: '#L2, No Messages' })]);
    expect(rows[1]!.textContent).toBe('#L2 No Messages');

    await userEvent.click(screen.getByRole('button', { name: 'Close conversations' }));
    expect(scaffoldKey.isDrawerOpen).toBe(false);
  });

  it.each([
    [
      'with a last message: one read mark',
      '#L1, Your voucher is ready, 2 unread',
      [{ conversationId: 'c1', messageId: 'm9' }],
    ],
    ['without a last message: no read mark', '#L2, No Messages', []],
  ])('a tap on a conversation %s closes the panel and opens the conversation', async (_case, name, marks) => {
    const requests = stubService(summaries);
    const { scaffoldKey, navigator } = openPanel();
    await userEvent.click(await screen.findByRole('button', { name }));

    expect(scaffoldKey.isDrawerOpen).toBe(false);
    expect(navigator.pages).toHaveLength(2);
    // The conversation's history comes after the read mark has long been sent.
    await screen.findByRole('textbox', { name: 'Message' }, { timeout: 5000 });
    const puts = requests.filter((request) => request.method === 'PUT');
    expect(puts.map((put) => put.path)).toEqual(marks.map(() => '/apiv2_dev/conversations/mark-as-read'));
    expect(puts.map((put) => JSON.parse(put.body!))).toEqual(marks);
  });

  it('draws read marks for the stored user and survives a double mount: one read mark per tap', async () => {
    const readByMe = { senderId: 'agency', body: 'Seen it', readBy: { 'user-1': false } };
    const requests = stubService({
      data: [{ id: 'c3', leadId: 'L3', unreadMessages: 4, lastMessage: readByMe, lastMessageId: 'm3' }],
    });
    const { navigator } = openPanel({ strict: true });
    // The badge goes only once the stored id has been read: until then every last message counts as unread.
    const row = await screen.findByRole('button', { name: '#L3, Seen it' });
    await userEvent.click(row);

    expect(navigator.pages).toHaveLength(2);
    await screen.findByRole('textbox', { name: 'Message' }, { timeout: 5000 });
    const puts = requests.filter((request) => request.method === 'PUT');
    expect(puts.map((put) => JSON.parse(put.body!))).toEqual([{ conversationId: 'c3', messageId: 'm3' }]);
  });

  it('shows a malformed reply as a failure to load, with a red flash, and logs its text', async () => {
    stubService({ data: [{ id: 7, leadId: 'L1' }] });
    openPanel();
    const expected = 'The conversations could not be loaded. Please try again.';
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('"id" must be a string, got an integer'),
    );
    expect(flashBarHost.bars.map((bar) => [bar.message, bar.kind])).toEqual([[expected, 'error']]);
    expect(screen.queryByRole('button', { name: 'Close conversations' })).toBeNull();
  });

  it('asks again with "Try again" after a failure, and lists what the service then answers', async () => {
    const requests = stubService({ data: [{ id: 7, leadId: 'L1' }] });
    openPanel();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    stubService(summaries);
    await userEvent.click(retry);
    expect(await screen.findByRole('button', { name: '#L1, Your voucher is ready, 2 unread' })).toBeTruthy();
    expect(requests.filter((request) => request.path.endsWith('/conversations'))).toHaveLength(1);
  });
});
