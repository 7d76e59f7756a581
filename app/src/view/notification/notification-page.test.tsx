// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../../platform/flash-bar-host.ts';
import { ServiceLocator } from '../../platform/locator.ts';
import { NotificationReadRepository } from '../../repository/notification-read-repository.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ink } from '../../theme.ts';
import { NotificationViewModel } from '../../view-model/notification-view-model.ts';

/** The user's read marks, in memory instead of Firestore; each write's ids are recorded. */
class MemoryReadMarks extends NotificationReadRepository {
  ids = new Set<string>();
  readonly writes: string[][] = [];

  override async readIds(): Promise<ReadonlySet<string>> {
    return new Set(this.ids);
  }

  override async markRead(ids: readonly string[]): Promise<void> {
    this.writes.push([...ids]);
    ids.forEach((id) => this.ids.add(id));
  }
}

let readMarks: MemoryReadMarks;

// The route loads the screen on demand; loading it once up front keeps a cold import out of each test's wait.
beforeAll(async () => {
  await Promise.all([import('./notification-page.tsx'), import('../../platform/material-root.tsx')]);
});

beforeEach(() => {
  readMarks = new MemoryReadMarks();
});

afterEach(() => {
  cleanup();
  flashBarHost.clear();
  vi.unstubAllGlobals();
});

function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

function stubFetch(answer: () => Promise<Response>) {
  const fetch = vi.fn((_address: string | URL) => answer());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** Opens the screen by its route name over a stand-in home screen, as the home screen's icon does. */
function openNotifications() {
  const services = new ServiceLocator();
  services.registerLazySingleton(NotificationReadRepository, () => readMarks);
  const rendered = renderScreen(<p>Home</p>, { name: 'HomePage' }, services);
  act(() => void rendered.navigator.pushNamed('NotificationPage'));
  return rendered;
}

const notifications = JSON.stringify([
  { _id: 'a', title: 'Invoice ready', leadId: 'TAV-1' },
  { _id: 'b', title: 'Voucher issued' },
  { _id: 'c', title: 'Bienvenue chez Agence Évasion !' },
]);

function cardTitles(): string[] {
  return screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');
}

/** The titles of the rows that carry the blue unread dot. */
function unreadTitles(): string[] {
  return screen
    .queryAllByRole('listitem')
    .filter((item) => within(item).queryByRole('img', { name: 'Unread' }))
    .map((item) => item.textContent ?? '');
}

describe('NotificationPage', () => {
  it('shows the header, "0" on both badges and "No Notification" for an empty list', async () => {
    stubFetch(async () => reply('[]'));
    openNotifications();

    expect(await screen.findByText('No Notification')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Notification' }).textContent).toBe('Notification');
    expect(screen.getByRole('button', { name: 'Mark all as read' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All 0' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Unread 0' })).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });

  it('shows one card per notification in the order received, the dot and the count only for the unread', async () => {
    readMarks.ids = new Set(['b']);
    const fetch = stubFetch(async () => reply(notifications));
    openNotifications();

    expect(await screen.findByRole('tab', { name: 'All 3' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Unread 2' })).toBeTruthy();
    expect(cardTitles()).toEqual(['Invoice ready', 'Voucher issued', 'Bienvenue chez Agence Évasion !']);
    expect(unreadTitles()).toEqual(['Invoice ready', 'Bienvenue chez Agence Évasion !']);
    expect(screen.queryByText('No Notification')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/\/apiv2_dev\/notification\/app-notification$/);
  });

  it('moves the underline to "Unread", which lists the unread and keeps one opened there', async () => {
    readMarks.ids = new Set(['b']);
    const fetch = stubFetch(async () => reply(notifications));
    openNotifications();
    const all = await screen.findByRole('tab', { name: 'All 3' });
    const unread = screen.getByRole('tab', { name: 'Unread 2' });
    const underline = (tab: HTMLElement) => getComputedStyle(tab).borderBottomColor;
    expect([all.getAttribute('aria-selected'), underline(all), underline(unread)]).toEqual([
      'true',
      ink.main,
      'rgba(0, 0, 0, 0)',
    ]);

    await userEvent.click(unread);

    expect([unread.getAttribute('aria-selected'), underline(unread), underline(all)]).toEqual([
      'true',
      ink.main,
      'rgba(0, 0, 0, 0)',
    ]);
    expect(getComputedStyle(all).borderBottomWidth).toBe(getComputedStyle(unread).borderBottomWidth);
    expect(getComputedStyle(all).opacity).toBe('1');
    expect(cardTitles()).toEqual(['Invoice ready', 'Bienvenue chez Agence Évasion !']);

    await userEvent.click(screen.getByRole('button', { name: /^Invoice ready/ }));
    expect(cardTitles()).toEqual(['Invoice ready', 'Bienvenue chez Agence Évasion !']);
    expect(unreadTitles()).toEqual(['Bienvenue chez Agence Évasion !']);
    expect(screen.getByRole('tab', { name: 'Unread 1' })).toBe(unread);
    expect(readMarks.writes).toEqual([['a']]);

    await userEvent.click(all);
    await userEvent.click(unread);
    expect(cardTitles()).toEqual(['Bienvenue chez Agence Évasion !']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('marks every unread notification read with "Mark all as read"', async () => {
    readMarks.ids = new Set(['b']);
    stubFetch(async () => reply(notifications));
    openNotifications();
    await screen.findByRole('tab', { name: 'Unread 2' });

    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));

    expect(screen.getByRole('tab', { name: 'Unread 0' })).toBeTruthy();
    expect(unreadTitles()).toEqual([]);
    expect(readMarks.writes).toEqual([['a', 'c']]);
  });

  // The two-line clamp sits behind a width query, which jsdom does not apply: e2e/small-screens.test.ts
  // measures it in the browser.
  it('opens a notification on tap to show its whole title, and closes it again', async () => {
    const title = 'Your voucher for the Kyōto ryokan is ready: show it at the front desk on arrival';
    stubFetch(async () => reply(JSON.stringify([{ _id: 'long', title }])));
    openNotifications();
    const row = await screen.findByRole('button', { name: new RegExp(`^${title}`) });
    expect(row.getAttribute('aria-expanded')).toBe('false');

    await userEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');

    await userEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(readMarks.writes).toEqual([['long']]);
  });

  it('shows a notification that fails its checks as a card saying so, in its place, and the others', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stubFetch(async () => reply('[{"_id":"a","title":"A"},{"_id":7,"title":"B"},{"_id":"c","title":"C"}]'));
    openNotifications();

    expect(await screen.findByRole('tab', { name: 'All 3' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Unread 2' })).toBeTruthy();
    expect(cardTitles()).toEqual([
      'A',
      'This notification cannot be shown yet. Please contact the agency.',
      'C',
    ]);
    expect(unreadTitles()).toEqual(['A', 'C']);
    expect(flashBarHost.bars).toEqual([]);
    expect(log).toHaveBeenCalledWith('A notification cannot be shown:', expect.stringContaining('"_id"'));
  });

  it.each([
    ['an object instead of a list', async () => reply('{"_id":"a","title":"A"}'), 'array'],
    ['a server error', async () => reply('{}', 500), 'status code: 500'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'No Internet Connection'],
  ])(
    'shows the error text centred and in one red flash for %s, with no list',
    async (_case, answer, fragment) => {
      stubFetch(answer);
      openNotifications();

      const shown = await screen.findByText((text) => text.includes(fragment));
      expect(flashBarHost.bars.map(({ message, kind }) => ({ message, kind }))).toEqual([
        { message: shown.textContent, kind: 'error' },
      ]);
      expect(screen.queryByRole('tablist')).toBeNull();
      expect(screen.queryAllByRole('listitem')).toEqual([]);
    },
  );

  it('after a failure, "Try again" asks again and shows the list', async () => {
    let calls = 0;
    const fetch = stubFetch(async () => {
      if (calls++ === 0) throw new TypeError('Failed to fetch');
      return reply(notifications);
    });
    openNotifications();
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('tablist')).toBeTruthy();
    expect(cardTitles()).toEqual(['Invoice ready', 'Voucher issued', 'Bienvenue chez Agence Évasion !']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loading', () => new Promise<Response>(() => {}), 'progressbar'],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch')), 'alert'],
    ['loaded', async () => reply(notifications), 'tablist'],
  ] as const)('is left by the back control of its header when %s', async (_state, answer, shown) => {
    stubFetch(answer);
    const { routeNames } = openNotifications();
    await screen.findByRole(shown);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['HomePage']);
  });

  it('drops a result that arrives after the screen closed: no flash, nothing redrawn', async () => {
    let release: (response: Response) => void = () => {};
    stubFetch(() => new Promise((resolve) => (release = resolve)));
    const loads = vi.spyOn(NotificationViewModel.prototype, 'getNotificationList');
    const { navigator, routeNames } = openNotifications();
    expect(await screen.findByRole('progressbar', { name: 'Loading notifications' })).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
    const viewModel = loads.mock.contexts[0] as NotificationViewModel;

    act(() => void navigator.pop());
    release(reply('[{"_id":1,"title":"late"}]'));
    await loads.mock.results[0]?.value;

    expect(routeNames()).toEqual(['HomePage']);
    expect(viewModel.isDisposed).toBe(true);
    expect(viewModel.inbox.status).toBe('LOADING');
    expect(flashBarHost.bars).toEqual([]);
    expect(within(document.body).getByText('Home')).toBeTruthy();
  });
});
