// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomNetworkImage } from './custom-network-image.tsx';

const url = 'https://pictures.example.com/beach.png';

/** A response whose body the test feeds chunk by chunk. */
function streamedResponse(headers: Record<string, string>, status = 200) {
  // The stream constructor runs start synchronously, so the controller is assigned before send or
  // end can be called, which is what the definite assignment mark relies on.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) });
  return {
    response: new Response(body, { status, headers }),
    // Enqueuing inside act lets the component's read loop and the state updates it causes settle
    // before the test looks at the ring.
    send: (bytes: number) => act(async () => feed.enqueue(new Uint8Array(bytes))),
    end: () => act(async () => feed.close()),
  };
}

const ring = () => screen.getByRole('progressbar', { name: 'Loading picture' });
/**
 * Unlike the ring query, this one returns a promise and waits, since a failure may show only after
 * a rejected or finished request.
 */
const failure = () => screen.findByText('Image could not be loaded');

beforeEach(() => {
  // The counter restarts for every test, so the first download is always blob:picture-1 and a
  // second one in the same test can be told apart from it.
  let made = 0;
  URL.createObjectURL = vi.fn(() => `blob:picture-${++made}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('CustomNetworkImage', () => {
  it('shows the share received while the length is known, then the picture', async () => {
    const stream = streamedResponse({ 'content-length': '200', 'content-type': 'image/png' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => stream.response),
    );
    const { unmount } = render(<CustomNetworkImage url={url} />);
    await stream.send(50);
    // 50 of the announced 200 bytes is floor(50 / 200 * 100) = 25.
    expect(ring().getAttribute('aria-valuenow')).toBe('25');
    await stream.send(150);
    await stream.end();
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:picture-1');
    // Unmounting runs the effect's cleanup, which releases the object URL; until then the image
    // element still needs it.
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('spins without a known length until the picture arrives', async () => {
    const stream = streamedResponse({ 'content-type': 'image/png' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => stream.response),
    );
    render(<CustomNetworkImage url={url} />);
    await stream.send(500);
    // Without a content-length the total is null and no percent is reported, so the ring stays
    // indeterminate and carries no value, however many bytes arrive.
    expect(ring().getAttribute('aria-valuenow')).toBeNull();
    await stream.end();
    expect(screen.getByRole('img')).toBeTruthy();
  });

  it('says so when the host answers with an error', async () => {
    // A status that is not ok raises ImageDownloadError, which ends in the failed state. Other
    // errors hand the address to the image element instead.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    render(<CustomNetworkImage url={url} />);
    expect(await failure()).toBeTruthy();
  });

  // A host without CORS headers and one out of reach both refuse the script; the image element needs no
  // CORS, so it is left to try, out of sight behind a spinning ring until it reports.
  it.each([
    ['shows the picture once it has loaded', 'load', () => screen.getByRole('img', { name: 'Picture' })],
    ['says so when it cannot load it either', 'error', failure],
  ] as const)(
    'when the script may not read it, hands the address to the image element and %s',
    async (_case, event, outcome) => {
      // fetch rejects with a TypeError rather than an ImageDownloadError, which selects the direct
      // state.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      );
      const { container } = render(<CustomNetworkImage url={url} />);
      await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe(url));
      // The hidden element has display: none, so role queries skip it, while querySelector above
      // still finds it.
      expect(screen.queryByRole('img')).toBeNull();
      expect(ring().getAttribute('aria-valuenow')).toBeNull();

      // The event is dispatched by hand because jsdom does not load images by default. Load sets
      // decoded to true and reveals the element; error sets it to false and shows the failure
      // text.
      fireEvent(container.querySelector('img')!, new Event(event));

      expect(await outcome()).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('fails without a request for an address it may not fetch', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The scheme is turned down both in the effect, before any download starts, and in imageLoad,
    // which yields the failure at once.
    render(<CustomNetworkImage url="file:///etc/passwd" />);
    expect(await failure()).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails when the data is no picture', async () => {
    render(<CustomNetworkImage url="data:image/png;base64,AAAA" />);
    // A data URI is ready on the first render without a fetch, so only the element's own error
    // event can reveal bad data; that report overrides the ready state.
    fireEvent.error(screen.getByRole('img'));
    expect(await failure()).toBeTruthy();
  });

  it('loads again when the address changes', async () => {
    // A new Response is built per call because a body can be read only once.
    const fetch = vi.fn(
      async () => new Response(new Uint8Array(10), { headers: { 'content-type': 'image/png' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const { rerender } = render(<CustomNetworkImage url={url} />);
    expect((await screen.findByRole('img')).getAttribute('src')).toBe('blob:picture-1');
    rerender(<CustomNetworkImage url={`${url}?v=2`} />);
    // The stored result still belongs to the old address and no longer matches, so the ring
    // returns in the same render instead of the old picture staying up.
    expect(ring()).toBeTruthy();
    await screen.findByRole('img');
    expect(fetch).toHaveBeenLastCalledWith(`${url}?v=2`, expect.anything());
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:picture-2');
    // Changing the address runs the cleanup of the previous effect, which releases the first copy
    // while the component stays mounted.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });
});
