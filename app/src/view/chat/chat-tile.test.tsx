// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../../models/my-conversation-model.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ink } from '../../theme.ts';
import { ChatTile } from './chat-tile.tsx';

afterEach(cleanup);

// The scheme's colours, as the custom properties the page sets.
const grey = ink.faint;
const black = ink.main;

function conversation(unreadMessages: number | null, lastMessage: object | null): Data {
  return Data.fromJson({ id: 'c1', leadId: 'L1', unreadMessages, lastMessage, lastMessageId: 'm9' });
}

const readByMe = { senderId: 'agency', body: 'Seen it', readBy: { 'user-1': false } };
const unreadByMe = { senderId: 'agency', body: 'New for you', readBy: { 'user-2': true } };

describe('ChatTile read styling and badge', () => {
  // Columns: unread count, last message, user id, the badge shown (or null), last-message text, its colour
  // and weight, and the row's name, which says all a sighted user sees.
  it.each([
    ['no last message', 3, null, 'user-1', null, 'No Messages', grey, '400', '#L1, No Messages'],
    ['read with the flag false', 3, readByMe, 'user-1', null, 'Seen it', grey, '400', '#L1, Seen it'],
    [
      'unread, count 0',
      0,
      unreadByMe,
      'user-1',
      null,
      'New for you',
      black,
      '700',
      '#L1, New for you, unread',
    ],
    [
      'unread, count 3',
      3,
      unreadByMe,
      'user-1',
      '3',
      'New for you',
      black,
      '700',
      '#L1, New for you, 3 unread',
    ],
    [
      'unread, no count',
      null,
      unreadByMe,
      'user-1',
      null,
      'New for you',
      black,
      '700',
      '#L1, New for you, unread',
    ],
    ['user id not read yet', 2, readByMe, '', '2', 'Seen it', black, '700', '#L1, Seen it, 2 unread'],
  ])('%s', (_case, unread, lastMessage, userId, badge, text, color, weight, name) => {
    renderScreen(
      <ChatTile
        logoName="tavoro_logo.svg"
        sideText=""
        data={conversation(unread, lastMessage)}
        userId={userId}
        onTap={() => undefined}
      />,
    );
    const row = screen.getByRole('button', { name });
    expect(row).toHaveProperty('textContent', `#L1 ${text}${badge === null ? '' : ` ${badge}`}`);
    const lastMessageText = screen.getByText(text);
    expect(getComputedStyle(lastMessageText).color).toBe(color);
    expect(getComputedStyle(lastMessageText).fontWeight).toBe(weight);
  });
});

describe('ChatTile tap', () => {
  it('hands a tap, by pointer or keyboard, to the one who placed the row, and does nothing else itself', async () => {
    const onTap = vi.fn();
    const { navigator } = renderScreen(
      <ChatTile
        logoName="tavoro_logo.svg"
        sideText=""
        data={conversation(2, unreadByMe)}
        userId="user-1"
        onTap={onTap}
      />,
    );
    const user = userEvent.setup();
    const row = screen.getByRole('button', { name: '#L1, New for you, 2 unread' });
    await user.click(row);
    expect(onTap).toHaveBeenCalledOnce();
    row.focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(navigator.pages).toHaveLength(1);
  });
});

describe('ChatTile texts', () => {
  // Columns: the last message's body, the trip's name, the side text, then what the row shows and its
  // name, which begins with what it shows in the same order.
  it.each([
    ['a picture without words', '', undefined, '', '#L1 Picture', '#L1, Picture, unread'],
    ['a picture with a caption', 'The view', undefined, '', '#L1 The view', '#L1, The view, unread'],
    ['a named trip', 'Hello', 'Desert camp', '', '#L1 Desert camp Hello', '#L1, Desert camp, Hello, unread'],
    ['a trip named by nothing', 'Hello', '', '', '#L1 Hello', '#L1, Hello, unread'],
    ['a time beside it', 'Hello', undefined, '09:30', '#L1 Hello 09:30', '#L1, Hello, 09:30, unread'],
  ])('%s', (_case, body, tripName, sideText, shown, name) => {
    renderScreen(
      <ChatTile
        logoName="tavoro_logo.svg"
        sideText={sideText}
        data={conversation(0, { senderId: 'agency', body, readBy: {} })}
        userId="user-1"
        tripName={tripName}
        onTap={() => undefined}
      />,
    );
    const row = screen.getByRole('button', { name });
    expect(row.textContent).toBe(shown);
  });
});
