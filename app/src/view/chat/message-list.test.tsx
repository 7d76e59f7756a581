// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationParticipants } from '../../models/conversation-participants.ts';
import { FirebaseMessageModel, localTimestamp } from '../../models/firebase-message-model.ts';
import { MessageList } from './message-list.tsx';

const participants = ConversationParticipants.fromMap({
  agency: { name: 'Agence Évasion', role: 'agency' },
  'uid-ana': { name: 'ana@example.test', role: 'traveller' },
  'uid-ben': { name: 'ben@example.test', role: 'traveller' },
});

function drawn(senderId: string, attachmentUrl = '', body = 'Hello') {
  const message = new FirebaseMessageModel(body, attachmentUrl, senderId, localTimestamp(new Date()), 'm1');
  render(
    <MessageList
      messages={[message]}
      currentUserId="uid-ana"
      participants={participants}
      outbox={[]}
      onRetry={() => undefined}
      onDiscard={() => undefined}
      revealSignal={0}
    />,
  );
  return within(screen.getByRole('log'));
}

beforeEach(() => {
  // The list draws only what fits its height, which jsdom does not lay out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(cleanup);

describe('MessageList names who wrote', () => {
  // sender, name drawn above the bubble (null: none), label of the same sender's picture
  it.each([
    ['agency', 'Agence Évasion', 'Picture from the agency'],
    ['uid-ben', 'ben@example.test', 'Picture from ben@example.test'],
    ['someone-unnamed', null, 'Picture from the agency'],
    ['uid-ana', null, 'Your picture'],
  ])('%s: name %s, picture "%s"', async (senderId, name, pictureLabel) => {
    const text = drawn(senderId);
    const bubble = text.getByText('Hello').closest('.MuiCard-root')!.parentElement!;
    const names = [...bubble.querySelectorAll('.sender-name')].map((element) => element.textContent);
    expect(names).toEqual(name === null ? [] : [name]);
    cleanup();
    expect(
      // The label goes on with when the picture was sent.
      await drawn(senderId, 'data:image/png;base64,iVBORw0KGgo=').findByAltText((alt) =>
        alt.startsWith(`${pictureLabel}, `),
      ),
    ).toBeTruthy();
  });
});

describe('MessageList pictures', () => {
  const url = 'data:image/png;base64,iVBORw0KGgo=';

  // sender, the picture's text, the caption drawn beneath the picture in the same bubble (null: none)
  it.each([
    ['agency', 'Our hotel, second floor', 'Our hotel, second floor'],
    ['uid-ana', 'Look at this view', 'Look at this view'],
    ['uid-ana', '', null],
    ['agency', '  ', null],
  ])('%s with the text "%s": caption %s', async (senderId, body, caption) => {
    const row = drawn(senderId, url, body);
    const picture = await row.findByRole('img');
    const bubble = picture.closest('.MuiCard-root');
    if (caption === null) {
      expect(bubble).toBeNull();
      expect(screen.getByRole('log').textContent).toBe('');
    } else {
      expect(bubble).not.toBeNull();
      const text = within(bubble as HTMLElement).getByText(caption);
      // The caption stands beneath the picture.
      expect(picture.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });
});

describe('MessageList growing', () => {
  const history = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new FirebaseMessageModel(
          `Message ${i}`,
          '',
          i % 2 === 0 ? 'agency' : 'uid-ana',
          localTimestamp(new Date(Date.UTC(2025, 0, 1, 9, i))),
          `m${i}`,
        ),
    );
  const list = (count: number) => (
    <MessageList
      messages={history(count)}
      currentUserId="uid-ana"
      participants={participants}
      outbox={[]}
      onRetry={() => undefined}
      onDiscard={() => undefined}
      revealSignal={0}
    />
  );
  const styleRules = () =>
    [...document.styleSheets].reduce((count, sheet) => count + sheet.cssRules.length, 0);

  it('adds no style rule to the page as messages arrive', () => {
    const { rerender } = render(list(6));
    const before = styleRules();
    for (const count of [7, 8, 20]) rerender(list(count));
    expect(screen.getByText('Message 19')).toBeTruthy();
    expect(styleRules()).toBe(before);
  });
});
