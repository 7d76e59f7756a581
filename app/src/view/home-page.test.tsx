// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost, type FlashBar } from '../platform/flash-bar-host.ts';
import { AppUrl } from '../res/base-urls.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { renderScreen } from '../test-support/render-screen.tsx';
import { HomePage } from './home-page.tsx';
import { tripReply } from '../test-support/trip-reply.ts';

interface Sent {
  url: string;
  method: string;
  body: unknown;
}

let sent: Sent[];

/** The REST service: the trip list answers `tripsReply`, a join is accepted. */
function serve(tripsReply: () => Promise<Response>, otherReply = async () => Response.json({ ok: true })) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL | string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      sent.push({
        url: String(url),
        method,
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      return String(url) === AppUrl.getTripsLeadEndpoint ? tripsReply() : otherReply();
    }),
  );
}

beforeEach(() => {
  sent = [];
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(flashBarHost, 'show').mockImplementation((message, kind): FlashBar => ({
    id: 0,
    message,
    kind,
  }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('states', () => {
  it('shows only a progress ring while the list loads', async () => {
    serve(() => new Promise<Response>(() => {}));
    renderScreen(<HomePage />);
    expect(await screen.findByRole('progressbar', { name: 'Loading trips' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('My Trips')).toBeNull();
  });

  it('keeps the header and the heading beside the error text when the list fails, and "Try again" asks again', async () => {
    const replies = [new Response('', { status: 500 }), Response.json([])];
    serve(async () => replies.shift() ?? new Response('', { status: 500 }));
    renderScreen(<HomePage />);
    expect((await screen.findByRole('alert')).textContent).toContain('with status code: 500');
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['Conversations', 'Refresh trips', 'Notifications', 'Account and logout', 'Try again']);
    expect(screen.getAllByRole('heading', { level: 1 }).map((heading) => heading.textContent)).toEqual([
      'My Trips',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Add Trip' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(sent.filter((request) => request.url === AppUrl.getTripsLeadEndpoint)).toHaveLength(2);
  });

  it('shows the trips of an earlier visit when offline, saying from when, until "Try again" reaches the service', async () => {
    // The list draws the cards that fit its height, which jsdom, laying nothing out, would give as 0.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    serve(async () => Response.json([tripReply('TAV-1')]));
    renderScreen(<HomePage />);
    expect(await screen.findByText('#TAV-1 (Evasion)')).toBeTruthy();
    cleanup();

    let online = false;
    serve(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return Response.json([tripReply('TAV-2')]);
    });
    renderScreen(<HomePage />);
    expect(await screen.findByText('#TAV-1 (Evasion)')).toBeTruthy();
    const notice = screen.getByRole('status');
    expect(notice.textContent).toMatch(
      /^Saved \w{3} \d{1,2} \d{4}, \d{1,2}:\d\d [ap]m; you are offlineTry again$/,
    );
    expect(flashBarHost.show).not.toHaveBeenCalled();

    online = true;
    await userEvent.click(within(notice).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('#TAV-2 (Evasion)')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a traveller without trips sees the header, "My Trips" and "Add Trip", and no list', async () => {
    serve(async () => Response.json([]));
    renderScreen(<HomePage />);
    expect((await screen.findByRole('heading')).textContent).toBe('My Trips');
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['Conversations', 'Refresh trips', 'Notifications', 'Account and logout', 'Add Trip']);
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('adding a trip', () => {
  async function openDialog() {
    await userEvent.click(await screen.findByRole('button', { name: 'Add Trip' }));
    return screen.findByRole('dialog', { name: 'Add Trip' });
  }

  async function pressOk(dialog: HTMLElement) {
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  const joins = () => sent.filter((request) => request.url === AppUrl.postAddTripWithLead);

  it('puts the focus in the id field once the dialog has come in', async () => {
    serve(async () => Response.json([]));
    renderScreen(<HomePage />);
    const field = within(await openDialog()).getByRole('textbox', { name: 'Lead Id' });
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  // Each row: how "OK" is given with the field left empty.
  it.each([
    [
      'the OK button',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'OK' })),
    ],
    ['Enter in the field', () => userEvent.keyboard('{Enter}')],
  ])(
    'refuses an empty id beside the field, which keeps the focus, and sends nothing: %s',
    async (_, giveOk) => {
      serve(async () => Response.json([]));
      renderScreen(<HomePage />);
      const dialog = await openDialog();
      const field = within(dialog).getByRole('textbox', { name: 'Lead Id' });
      await waitFor(() => expect(document.activeElement).toBe(field));
      await giveOk(dialog);
      const reason = await within(dialog).findByRole('alert');
      expect(reason.textContent).toBe('Enter Valid Lead Id');
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(field.getAttribute('aria-describedby')).toBe(reason.id);
      expect(document.activeElement).toBe(field);
      expect(screen.getByRole('dialog', { name: 'Add Trip' })).toBe(dialog);
      expect(joins()).toEqual([]);
      await userEvent.type(field, 'T');
      expect(within(dialog).queryByRole('alert')).toBeNull();
      expect(field.getAttribute('aria-invalid')).toBe('false');
    },
  );

  it('sends a blank id unchanged and clears the field for the next opening', async () => {
    serve(async () => Response.json([]));
    renderScreen(<HomePage />);
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Lead Id' }), ' ');
    await pressOk(dialog);
    await waitFor(() => expect(joins()).toHaveLength(1));
    expect(joins()[0]?.body).toMatchObject({ leadId: ' ', userId: 'user-1' });
    const reopened = await openDialog();
    expect((within(reopened).getByRole('textbox', { name: 'Lead Id' }) as HTMLInputElement).value).toBe('');
  });

  it('keeps the dialog and the typed id after a failed join, the reason beside the field', async () => {
    serve(
      async () => Response.json([]),
      async () =>
        new Response('Too many unknown lead ids: try again later', {
          status: 429,
          headers: { 'Retry-After': '600' },
        }),
    );
    renderScreen(<HomePage />);
    const dialog = await openDialog();
    const field = within(dialog).getByRole('textbox', { name: 'Lead Id' });
    await userEvent.type(field, 'TAV-RIGHT');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const reason = await within(dialog).findByRole('alert');
    expect(reason.textContent).toBe(
      'Adding trips is paused after too many unknown lead ids. Try again in 10 minutes',
    );
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.getAttribute('aria-describedby')).toBe(reason.id);
    expect((field as HTMLInputElement).value).toBe('TAV-RIGHT');
    // Editing the id clears the reason.
    await userEvent.type(field, 'X');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(field.getAttribute('aria-invalid')).toBe('false');
  });

  it('keeps the typed text when the dialog is dismissed without "OK"', async () => {
    serve(async () => Response.json([]));
    renderScreen(<HomePage />);
    await userEvent.type(within(await openDialog()).getByRole('textbox', { name: 'Lead Id' }), 'TAV-9');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const reopened = await openDialog();
    expect((within(reopened).getByRole('textbox', { name: 'Lead Id' }) as HTMLInputElement).value).toBe(
      'TAV-9',
    );
    expect(joins()).toEqual([]);
  });
});
