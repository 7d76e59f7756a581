// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost, type FlashBar } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { DocumentsService } from '../repository/documents-service.ts';
import { TripDetailsViewModel } from './trip-details-view-model.ts';

const documentUrl = 'http://agency.test/voucher.pdf';

let flashes: [string, string][];
beforeEach(() => {
  flashes = [];
  vi.spyOn(flashBarHost, 'show').mockImplementation((message, kind): FlashBar => {
    flashes.push([message, kind]);
    return { id: flashes.length, message, kind };
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A view model over the real documents service, whose document server answers `reply` and whose
 * documents directory takes every file, or none with `storeFails`, and holds the copies in `saved`.
 */
function setUp(
  reply: (init?: RequestInit) => Promise<Response>,
  { mounted = true, storeFails = false, saved = new Map<string, Date>() } = {},
) {
  const stored: string[] = [];
  const service = new DocumentsService({
    fetch: (_address, init) => reply(init),
    documentsDirectory: async () => ({
      writeFile: async (name) => {
        if (storeFails) throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
        stored.push(name);
      },
      readFile: async (name) => {
        const savedAt = saved.get(name);
        return savedAt && { bytes: new TextEncoder().encode('%PDF'), savedAt };
      },
    }),
    offerDownload: () => {},
    openAddress: async () => true,
    signedInUid: async () => 'user-1',
  });
  const context: BuildContext = { mounted, navigator: {} as AppNavigator };
  return { viewModel: new TripDetailsViewModel(service), context, stored };
}

describe('TripDetailsViewModel.downloadDocument', () => {
  it.each(['Invoice', 'Voucher'] as const)(
    'stores the document as %s and flashes "Pdf Downloaded" as a success',
    async (name) => {
      const { viewModel, context, stored } = setUp(async () => new Response('%PDF'));
      await viewModel.downloadDocument(documentUrl, name, 'TAV-1', context);
      expect(stored).toEqual([name, `saved/u-user-1/t-TAV-1/${name}`]);
      expect(flashes).toEqual([['Pdf Downloaded', 'success']]);
    },
  );

  it.each([
    [
      'the private store refuses it',
      { storeFails: true },
      async () => new Response('%PDF'),
      'Pdf Downloaded. No offline copy was kept',
    ],
    [
      'its host sends no CORS headers',
      {},
      async (init?: RequestInit) => {
        if (init?.mode === 'no-cors') return new Response(null);
        throw new TypeError('Failed to fetch');
      },
      'Pdf opened from its address. No offline copy was kept',
    ],
  ])('says that no offline copy was kept when %s', async (_case, options, reply, message) => {
    const { viewModel, context, stored } = setUp(reply, options);
    await viewModel.downloadDocument(documentUrl, 'Invoice', 'TAV-1', context);
    expect(stored).toEqual([]);
    expect(flashes).toEqual([[message, 'success']]);
  });

  it.each([
    ['a non-200 reply', documentUrl, async () => new Response('', { status: 404 })],
    ['a failed request', documentUrl, async () => Promise.reject(new TypeError('offline'))],
    ['no document yet', '', async () => new Response('%PDF')],
    ['an address that is not http(s)', 'javascript:alert(1)', async () => new Response('%PDF')],
  ])('flashes "Something Bad happens" as an error for %s', async (_case, address, reply) => {
    const { viewModel, context, stored } = setUp(reply);
    await viewModel.downloadDocument(address, 'Invoice', 'TAV-1', context);
    expect(stored).toEqual([]);
    expect(flashes).toEqual([['Something Bad happens', 'error']]);
  });

  it('opens the copy downloaded before when the network is down, saying when it was saved', async () => {
    const saved = new Map([['saved/u-user-1/t-TAV-1/Voucher', new Date(2026, 2, 7, 15, 5)]]);
    const { viewModel, context } = setUp(async () => Promise.reject(new TypeError('Failed to fetch')), {
      saved,
    });
    await viewModel.downloadDocument(documentUrl, 'Voucher', 'TAV-1', context);
    expect(flashes).toEqual([
      ['Pdf saved Mar 7 2026, 3:05 pm opened from this device; you are offline', 'success'],
    ]);
  });

  it('flashes nothing once the screen has closed', async () => {
    const { viewModel, context } = setUp(async () => new Response('%PDF'), { mounted: false });
    await viewModel.downloadDocument(documentUrl, 'Invoice', 'TAV-1', context);
    expect(flashes).toEqual([]);
  });

  it.each([
    ['success', async () => new Response('%PDF')],
    ['failure', async () => new Response('', { status: 500 })],
  ])('drops a %s that arrives after disposal', async (_case, reply) => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { viewModel, context } = setUp(async () => {
      await held;
      return reply();
    });
    const done = viewModel.downloadDocument(documentUrl, 'Voucher', 'TAV-1', context);
    viewModel.dispose();
    answer();
    await done;
    expect(flashes).toEqual([]);
  });
});
