// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BadRequestException, TimeoutException } from '../data/app-exceptions.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { FileOffer } from '../platform/file-offer.ts';
import { flashBarHost, type FlashBar } from '../platform/flash-bar-host.ts';
import type { ForegroundSource } from '../platform/foreground-refresh.ts';
import { ServiceLocator } from '../platform/locator.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { DocumentsService } from '../repository/documents-service.ts';
import { AppUrl } from '../res/base-urls.ts';
import { FakeApiService } from '../test-support/fake-api-service.ts';
import { homeServices } from '../test-support/home-services.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { tripRecord, tripReply } from '../test-support/trip-reply.ts';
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
  const services = new ServiceLocator();
  services.registerLazySingleton(DocumentsService, () => service);
  const context: BuildContext = { mounted, navigator: {} as AppNavigator };
  return { viewModel: TripDetailsViewModel.inScope(services), context, stored };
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

describe('TripDetailsViewModel lead details', () => {
  const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };
  let api: FakeApiService;

  beforeEach(() => {
    useMemoryLocalStorage({ uuid: 'user-1' });
    api = new FakeApiService();
  });

  it('shows the first lead until the second arrives', async () => {
    const viewModel = TripDetailsViewModel.inScope(homeServices(api));
    api.reply((call) => tripReply(call.url.slice(AppUrl.getAppLeadDetails.length)));
    await viewModel.getLeadDetails('L1', context);
    api.hold();
    const pending = viewModel.getLeadDetails('L2', context);
    expect(viewModel.leadDetails.data?.leadId).toBe('L1');
    api.calls[1]?.settle.resolve(tripReply('L2'));
    await pending;
    expect(viewModel.leadDetails.data?.leadId).toBe('L2');
  });

  it('reports a failure with its text', async () => {
    const viewModel = TripDetailsViewModel.inScope(homeServices(api));
    api.reply(() => {
      throw new TimeoutException(30_000);
    });
    await viewModel.getLeadDetails('L1', context);
    expect(viewModel.leadDetails.message).toBe('TimeoutException: No complete response within 30 seconds');
    // The screen says it in the details' place; a flash would say it a second time.
    expect(flashes).toEqual([]);
  });

  it('refreshes the details on return to the foreground after the interval, keeping them after a failure', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    const page = {
      document: Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => visibility }),
      window: new EventTarget(),
    };
    let now = 1_000_000;
    const comeBack = (afterMs: number) => {
      visibility = 'hidden';
      page.document.dispatchEvent(new Event('visibilitychange'));
      now += afterMs;
      visibility = 'visible';
      page.document.dispatchEvent(new Event('visibilitychange'));
    };
    const viewModel = TripDetailsViewModel.inScope(homeServices(api), {
      now: () => now,
      foreground: page as unknown as ForegroundSource,
    });
    api.reply(() => tripReply('L1'));
    await viewModel.getLeadDetails('L1', context);
    viewModel.leadDetailsShown('L1', context);
    const details = () => api.calls.filter((call) => call.url === AppUrl.getAppLeadDetails + 'L1');
    comeBack(10_000);
    expect(details()).toHaveLength(1);
    api.reply(() => {
      throw new BadRequestException('busy');
    });
    comeBack(30_000);
    expect(details()).toHaveLength(2);
    await vi.waitFor(() => expect(flashes).toEqual([['Invalid requestbusy', 'error']]));
    expect(viewModel.leadDetails.data?.leadId).toBe('L1');

    viewModel.leadDetailsHidden();
    comeBack(60_000);
    expect(details()).toHaveLength(2);
  });
});

describe('TripDetailsViewModel.addToCalendar', () => {
  const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };
  const datedTrip = tripRecord({
    components: [
      {
        items: [
          { quantity: 1, name: 'Riad', optionName: 'Suite', packageName: 'Marrakech', dates: ['2025-10-03'] },
        ],
      },
    ],
  });

  /** A view model whose files go to `offered`, or are refused with `offerFails`. */
  function setUpCalendar({ offerFails = false } = {}) {
    const offered: { name: string; file: Blob }[] = [];
    const services = new ServiceLocator();
    services.registerLazySingleton(FileOffer, () => ({
      offer: (file: Blob, name: string) => {
        if (offerFails) throw new DOMException('Downloads are blocked', 'SecurityError');
        offered.push({ name, file });
      },
    }));
    return { viewModel: TripDetailsViewModel.inScope(services), offered };
  }

  it('hands the browser one calendar file named after the lead, holding the dated item', async () => {
    const { viewModel, offered } = setUpCalendar();
    await viewModel.addToCalendar(datedTrip, context);
    expect(offered.map(({ name, file }) => [name, file.type])).toEqual([['L-1.ics', 'text/calendar']]);
    const text = await offered[0]?.file.text();
    expect(text).toContain('\r\nSUMMARY:Riad\r\nDTSTAMP:');
    expect(text).toContain('\r\nDTSTART;VALUE=DATE:20251003\r\n');
  });

  it('flashes a failure when the browser refuses the file, and nothing once the screen has closed', async () => {
    const { viewModel } = setUpCalendar({ offerFails: true });
    await viewModel.addToCalendar(datedTrip, context);
    viewModel.dispose();
    await viewModel.addToCalendar(datedTrip, context);
    expect(flashes).toEqual([['The calendar file could not be made. Please try again.', 'error']]);
  });
});
