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

/** A view model over the real documents service, whose document server answers `reply`. */
function setUp(reply: () => Promise<Response>, { mounted = true } = {}) {
  const stored: string[] = [];
  const service = new DocumentsService({
    fetch: reply,
    documentsDirectory: async () => ({ writeFile: async (name) => void stored.push(name) }),
    offerDownload: () => {},
  });
  const context: BuildContext = { mounted, navigator: {} as AppNavigator };
  return { viewModel: new TripDetailsViewModel(service), context, stored };
}

describe('TripDetailsViewModel.downloadDocument', () => {
  it.each(['Invoice', 'Voucher'] as const)(
    'stores the document as %s and flashes "Pdf Downloaded" as a success',
    async (name) => {
      const { viewModel, context, stored } = setUp(async () => new Response('%PDF'));
      await viewModel.downloadDocument(documentUrl, name, context);
      expect(stored).toEqual([name]);
      expect(flashes).toEqual([['Pdf Downloaded', 'success']]);
    },
  );

  it.each([
    ['a non-200 reply', documentUrl, async () => new Response('', { status: 404 })],
    ['a failed request', documentUrl, async () => Promise.reject(new TypeError('offline'))],
    ['no document yet', '', async () => new Response('%PDF')],
    ['an address that is not http(s)', 'javascript:alert(1)', async () => new Response('%PDF')],
  ])('flashes "Something Bad happens" as an error for %s', async (_case, address, reply) => {
    const { viewModel, context, stored } = setUp(reply);
    await viewModel.downloadDocument(address, 'Invoice', context);
    expect(stored).toEqual([]);
    expect(flashes).toEqual([['Something Bad happens', 'error']]);
  });

  it('flashes nothing once the screen has closed', async () => {
    const { viewModel, context } = setUp(async () => new Response('%PDF'), { mounted: false });
    await viewModel.downloadDocument(documentUrl, 'Invoice', context);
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
    const done = viewModel.downloadDocument(documentUrl, 'Voucher', context);
    viewModel.dispose();
    answer();
    await done;
    expect(flashes).toEqual([]);
  });
});
