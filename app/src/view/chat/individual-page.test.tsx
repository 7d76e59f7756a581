// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ConversationParticipants } from '../../models/conversation-participants.ts';
import { FirebaseMessageModel } from '../../models/firebase-message-model.ts';
import { flashBarHost } from '../../platform/flash-bar-host.ts';
import { ServiceLocator } from '../../platform/locator.ts';
import { pageRoute } from '../../platform/navigator.ts';
import { pickImage } from '../../platform/image-picker.ts';
import { preparePicture } from '../../platform/picture-preparation.ts';
import { resetPreferenceStoreForTests } from '../../platform/preference-store.ts';
import { ChatRepository } from '../../repository/chat-repository.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ChatViewModel } from '../../view-model/chat-view-model.ts';
import { IndividualPage } from './individual-page.tsx';
import { localTimestamp } from '../../models/firebase-message-model.ts';

const bubbleRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('../../platform/image-picker.ts', () => ({ pickImage: vi.fn() }));
// jsdom decodes no pictures: each test says what preparing the picked one gives.
vi.mock('../../platform/picture-preparation.ts', () => ({ preparePicture: vi.fn() }));
vi.mock('../../cards/message-bubble.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../cards/message-bubble.tsx')>();
  return {
    MessageBubble: (props: Parameters<typeof original.MessageBubble>[0]) => {
      bubbleRenders.count++;
      return original.MessageBubble(props);
    },
  };
});

function message(
  body: string,
  minute: number,
  senderId = 'agency',
  attachmentUrl = '',
): FirebaseMessageModel {
  return new FirebaseMessageModel(
    body,
    attachmentUrl,
    senderId,
    localTimestamp(new Date(2025, 5, 1, 10, minute)),
  );
}

/** The history as Firestore gives it: new objects on every read, newest not last. */
const history = () => [
  message('Second from the agency', 2),
  message('First from the agency', 0),
  message('Mine', 1, 'user-1'),
];

let fetches: MockInstance<ChatRepository['fetchMessagesForLeadId']>;
let sends: MockInstance<ChatRepository['postAddMessage']>;
let uploads: MockInstance<ChatRepository['uploadFileToFirebase']>;
/** What the screens drawn here are handed: the chat repository whose calls the tests answer. */
let services: ServiceLocator;

beforeEach(() => {
  // Only the screen's periodic timers run on the fake clock; Testing Library and React wait on real ones.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
  localStorage.setItem('uuid', 'user-1');
  resetPreferenceStoreForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The list draws only what fits its height, which jsdom does not lay out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  const chat = new ChatRepository();
  fetches = vi.spyOn(chat, 'fetchMessagesForLeadId').mockImplementation(async () => history());
  vi.spyOn(chat, 'fetchParticipantsForLeadId').mockResolvedValue(ConversationParticipants.none);
  sends = vi.spyOn(chat, 'postAddMessage').mockResolvedValue({});
  uploads = vi.spyOn(chat, 'uploadFileToFirebase');
  services = new ServiceLocator();
  services.registerLazySingleton(ChatRepository, () => chat);
  flashBarHost.clear();
  bubbleRenders.count = 0;
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function open() {
  const rendered = renderScreen(<IndividualPage leadId="L1" conversationId="c1" />, undefined, services);
  await advance(0);
  const user = userEvent.setup({ delay: null });
  return { ...rendered, user };
}

const elapsed = () => document.querySelector('[data-elapsed-seconds]')?.getAttribute('data-elapsed-seconds');
const rows = () => [...document.querySelectorAll('[data-index]')];
const lastRow = () => rows().at(-1)!;

describe('IndividualPage refresh', () => {
  it('fetches at opening and every 7 seconds up to 595, then pauses both timers at 600 ticks and says so', async () => {
    await open();
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(fetches).toHaveBeenLastCalledWith('L1', undefined);
    await advance(6_999);
    expect(fetches).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetches).toHaveBeenCalledTimes(2);
    await advance(595_000 - 7_000);
    expect(fetches).toHaveBeenCalledTimes(86);
    expect(elapsed()).toBe('595');
    await advance(100_000);
    expect(fetches).toHaveBeenCalledTimes(86);
    expect(elapsed()).toBe('600');
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByRole('status').textContent).toBe('Paused — tap to refresh');
  });

  it('keeps the history through a failed refetch with a quiet line, no flash, until a good one', async () => {
    await open();
    fetches.mockRejectedValueOnce(new Error('offline'));
    await advance(7_000);
    expect(rows()).toHaveLength(3);
    expect(screen.getByRole('status').textContent).toBe("Couldn't refresh — showing the last messages");
    expect(flashBarHost.bars).toEqual([]);
    await advance(7_000);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('keeps its header and offers "Try again" after a failed first load, which reads the history again', async () => {
    fetches.mockRejectedValueOnce(new Error('offline'));
    const { user } = await open();
    expect(screen.getByRole('alert').textContent).toBe('The messages could not be loaded. Please try again.');
    expect(screen.getByRole('heading', { name: '#L1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    expect(rows()).toHaveLength(3);
  });

  it('leaves no timer behind when it closes', async () => {
    const { navigator } = renderScreen(<p>Home</p>, undefined, services);
    act(() => void navigator.push(pageRoute(() => <IndividualPage leadId="L1" conversationId="c1" />)));
    await advance(10_000);
    expect(fetches).toHaveBeenCalledTimes(2);
    act(() => void navigator.pop());
    expect(elapsed()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('draws the history oldest at the top, own messages as own bubbles, and no bubble again on a tick or an unchanged refetch', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '#L1' })).toBeTruthy();
    expect(rows().map((row) => row.textContent)).toEqual([
      'The agency, 10:00 AM, Jun 01, 2025First from the agency',
      'You, 10:01 AM, Jun 01, 2025Mine',
      'The agency, 10:02 AM, Jun 01, 2025Second from the agency',
    ]);
    expect(rows().map((row) => (row.querySelector('.own-message-card') ? 'own' : 'reply'))).toEqual([
      'reply',
      'own',
      'reply',
    ]);
    expect(bubbleRenders.count).toBe(3);

    await advance(1_000);
    expect(elapsed()).toBe('1');
    await advance(6_000);
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(bubbleRenders.count).toBe(3);

    fetches.mockImplementation(async () => [...history(), message('Third from the agency', 3)]);
    await advance(7_000);
    expect(bubbleRenders.count).toBe(4);
    expect(lastRow().textContent).toContain('Third from the agency');
  });
});

describe('IndividualPage sending', () => {
  it('hands the text as typed to its view model, draws it as the newest own bubble and clears the field', async () => {
    const forwarded = vi.spyOn(ChatViewModel.prototype, 'sendMessage');
    const { user } = await open();
    const field = screen.getByRole('textbox', { name: 'Message' });
    await user.type(field, 'Hello{Enter}<b>there</b>');
    expect(sends).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Send' }));

    expect(forwarded).toHaveBeenCalledWith(
      'Hello\n<b>there</b>',
      'c1',
      expect.objectContaining({ mounted: true }),
    );
    expect(sends).toHaveBeenCalledWith('Hello\n<b>there</b>', 'c1', {
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(lastRow().querySelector('.own-message-card')?.textContent).toBe(
      'You, 12:00 PM, Jun 01, 2025Hello\n<b>there</b>',
    );
    expect(document.querySelector('b')).toBeNull();
    expect(field).toHaveProperty('value', '');
  });

  it.each(['{Control>}{Enter}{/Control}', '{Meta>}{Enter}{/Meta}'])(
    'sends with %s in the field, where Enter alone starts a new line',
    async (keys) => {
      const { user } = await open();
      const field = screen.getByRole('textbox', { name: 'Message' });
      await user.type(field, 'Two{Enter}lines');
      expect(sends).not.toHaveBeenCalled();
      await user.keyboard(keys);
      expect(sends).toHaveBeenCalledWith('Two\nlines', 'c1', expect.anything());
      expect(field).toHaveProperty('value', '');
    },
  );

  it('sends nothing for an empty field', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(sends).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(3);
  });
});

describe('IndividualPage pictures', () => {
  const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'beach.png', { type: 'image/png' });
  const address = 'data:image/png;base64,iVBORw0KGgo=';

  async function chooseGallery(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Attach a picture' }));
    await user.click(await screen.findByRole('button', { name: 'Gallery' }));
    await advance(0);
  }

  beforeEach(() => {
    vi.mocked(preparePicture).mockImplementation(async (file) => ({ kind: 'ready', file }));
  });

  it('sends the picked picture with the field text as its caption, drawn beneath it at the right; the field empties once it is stored', async () => {
    const forwarded = vi.spyOn(ChatViewModel.prototype, 'sendPicture');
    vi.mocked(pickImage).mockResolvedValue(picture);
    uploads.mockResolvedValue(address);
    let store = () => {};
    sends.mockImplementation(() => new Promise((resolve) => (store = () => resolve({}))));
    const { user } = await open();
    const field = screen.getByRole('textbox', { name: 'Message' });
    await user.type(field, 'Look');
    await chooseGallery(user);

    expect(forwarded).toHaveBeenCalledWith(picture, 'c1', 'Look', expect.anything(), expect.any(Function));
    expect(sends).toHaveBeenCalledWith('Look', 'c1', { id: expect.any(String), attachmentUrl: address });
    expect(lastRow().querySelector('img')?.getAttribute('alt')).toBe('Your picture, 12:00 PM, Jun 01, 2025');
    expect(lastRow().querySelector('.own-message-card')?.textContent).toContain('Look');
    // Until the service has stored it, the caption stays in the field too.
    expect(field).toHaveProperty('value', 'Look');
    store();
    await advance(0);
    expect(field).toHaveProperty('value', '');
  });

  it('refuses a picture this device cannot read at once: the reason, only Discard, nothing uploaded, the caption kept', async () => {
    const reason = 'This picture cannot be sent: its format is not supported on this device.';
    vi.mocked(preparePicture).mockResolvedValue({ kind: 'refused', reason });
    vi.mocked(pickImage).mockResolvedValue(picture);
    const { user } = await open();
    const field = screen.getByRole('textbox', { name: 'Message' });
    await user.type(field, 'Look');
    await chooseGallery(user);

    expect(flashBarHost.bars.map((bar) => bar.message)).toEqual([reason]);
    // The sheet, as it closes, still hides the page from the accessibility tree, so the row is read as is.
    expect(lastRow().querySelector('[role="alert"]')?.textContent).toBe(reason);
    const buttons = [...lastRow().querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Discard']);
    expect(uploads).not.toHaveBeenCalled();
    expect(sends).not.toHaveBeenCalled();
    expect(field).toHaveProperty('value', 'Look');
    await user.click(buttons[0]!);
    expect(rows()).toHaveLength(3);
    expect(field).toHaveProperty('value', 'Look');
  });

  it('hands nothing on when the pick is cancelled', async () => {
    const forwarded = vi.spyOn(ChatViewModel.prototype, 'sendPicture');
    vi.mocked(pickImage).mockResolvedValue(null);
    const { user } = await open();
    await chooseGallery(user);

    expect(forwarded).not.toHaveBeenCalled();
    expect(uploads).not.toHaveBeenCalled();
    expect(sends).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(3);
  });
});
