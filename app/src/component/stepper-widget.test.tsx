// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../platform/build-context.ts';
import type { DocumentsDirectory } from '../platform/documents-directory.ts';
import { flashBarHost, type FlashBar } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { renderScreen } from '../test-support/render-screen.tsx';
import { FlashColors } from '../utils/utils.ts';
import { downloadFile, StepperWidget, type DownloadIo } from './stepper-widget.tsx';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };
const pdf = new TextEncoder().encode('%PDF-1.4 document');

let flashes: [string, string][];
beforeEach(() => {
  flashes = [];
  vi.spyOn(flashBarHost, 'show').mockImplementation((message, color): FlashBar => {
    flashes.push([message, color]);
    return { id: flashes.length, message, color };
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(cleanup);

/** A documents directory in memory, optionally refusing every write. */
function fakeIo(reply: () => Promise<Response>, { writeFails = false } = {}) {
  const files = new Map<string, Uint8Array>();
  const offered: string[] = [];
  const directory: DocumentsDirectory = {
    writeFile: async (name, bytes) => {
      if (writeFails) throw new DOMException('No space', 'QuotaExceededError');
      files.set(name, bytes);
    },
  };
  const fetch = vi.fn(reply);
  const io: DownloadIo = {
    fetch,
    documentsDirectory: async () => directory,
    offerDownload: (_bytes, fileName) => offered.push(fileName),
  };
  return { io, fetch, files, offered };
}

describe('downloadFile', () => {
  it('stores a 200 reply under the file name, hands it to the browser and reports it in green', async () => {
    const { io, fetch, files, offered } = fakeIo(async () => new Response(pdf, { status: 200 }));
    await downloadFile('http://agency.test/invoice.pdf', 'Invoice', context, io);
    expect(fetch).toHaveBeenCalledWith('http://agency.test/invoice.pdf');
    expect(new TextDecoder().decode(files.get('Invoice'))).toBe('%PDF-1.4 document');
    expect(offered).toEqual(['Invoice.pdf']);
    expect(flashes).toEqual([['Pdf Downloaded', FlashColors.success]]);
  });

  it.each([
    ['an error status', 'http://agency.test/missing.pdf', async () => new Response('gone', { status: 500 })],
    [
      'a failed request',
      'http://agency.test/voucher.pdf',
      async () => Promise.reject(new TypeError('offline')),
    ],
    ['an empty address', '', async () => new Response(pdf)],
    ['an address that is not http(s)', 'javascript:alert(1)', async () => new Response(pdf)],
  ])('%s stores nothing and reports a failure', async (_case, address, reply) => {
    const { io, files, offered } = fakeIo(reply);
    await downloadFile(address, 'Voucher', context, io);
    expect(files.size).toBe(0);
    expect(offered).toEqual([]);
    expect(flashes).toEqual([['Something Bad happens', FlashColors.error]]);
  });

  it('fetches nothing from an address that is not http(s)', async () => {
    const { io, fetch } = fakeIo(async () => new Response(pdf));
    await downloadFile('file:///etc/passwd', 'Invoice', context, io);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a write that fails is printed and reported', async () => {
    const { io, offered } = fakeIo(async () => new Response(pdf), { writeFails: true });
    await downloadFile('http://agency.test/invoice.pdf', 'Invoice', context, io);
    expect(console.log).toHaveBeenCalledWith('There is no pdf');
    expect(offered).toEqual([]);
    expect(flashes).toEqual([['Something Bad happens', FlashColors.error]]);
  });
});

describe('StepperWidget', () => {
  /** Each step's title (its accessible name when untitled), its mark (a check or its number) and link icon. */
  function steps() {
    return screen.getAllByRole('tab').map((tab) => ({
      title: tab.querySelector('.MuiStepLabel-label')?.textContent || `(${tab.getAttribute('aria-label')})`,
      mark: within(tab).queryByTestId('CheckCircleIcon')
        ? '✓'
        : tab.querySelector('.MuiStepIcon-text')?.textContent,
      link: within(tab).queryByTestId('LinkIcon') !== null,
    }));
  }

  it.each([
    [
      0,
      false,
      ['Info', '(Invoice)', 'Voucher'],
      ['✓', '2', '3'],
      'Invoice: false, Paid: false, Voucher: false',
    ],
    [
      1,
      false,
      ['Info', 'Invoice (View)', 'Voucher'],
      ['✓', '✓', '3'],
      'Invoice: true, Paid: false, Voucher: false',
    ],
    [
      1,
      true,
      ['Info', 'Invoice (Paid)', 'Voucher'],
      ['✓', '✓', '3'],
      'Invoice: true, Paid: false, Voucher: false',
    ],
    [2, true, ['Info', '(Invoice)', 'Voucher'], ['✓', '✓', '✓'], 'Invoice: true, Paid: true, Voucher: true'],
  ])('step %i, paid %s', (currentStep, paid, titles, marks, content) => {
    renderScreen(<StepperWidget currentStep={currentStep} documentUrl="" paid={paid} />);
    expect(steps()).toEqual(
      titles.map((title, index) => ({ title, mark: marks[index], link: currentStep === 2 && index === 2 })),
    );
    expect(screen.getByText(content)).toBeTruthy();
  });

  it('draws the paid invoice title in bold green', () => {
    renderScreen(<StepperWidget currentStep={1} documentUrl="" paid />);
    const title = getComputedStyle(screen.getByText('Invoice (Paid)'));
    expect([title.color, title.fontWeight]).toEqual(['rgb(76, 175, 80)', '700']);
  });

  describe('taps', () => {
    /** The browser's file system and download hand-off, as far as the widget reaches them. */
    function fakeBrowser() {
      const written: { name: string; text: string }[] = [];
      const root = {
        getFileHandle: async (name: string) => ({
          createWritable: async () => ({
            write: async (bytes: Uint8Array) => written.push({ name, text: new TextDecoder().decode(bytes) }),
            close: async () => {},
            abort: async () => {},
          }),
        }),
      };
      Object.defineProperty(navigator, 'storage', {
        value: { getDirectory: async () => root },
        configurable: true,
      });
      URL.createObjectURL = vi.fn(() => 'blob:document');
      URL.revokeObjectURL = vi.fn();
      const downloads: string[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        downloads.push(this.download);
      });
      const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(pdf));
      return { written, downloads, fetch };
    }

    it.each([
      ['Info', [], []],
      ['Invoice', ['Invoice'], ['Invoice.pdf']],
      ['Voucher', ['Voucher'], ['Voucher.pdf']],
    ])('%s at the voucher stage stores the voucher document as %j', async (step, names, downloads) => {
      const browser = fakeBrowser();
      renderScreen(<StepperWidget currentStep={2} documentUrl="http://agency.test/voucher.pdf" paid />);
      await userEvent.click(screen.getByRole('tab', { name: step }));
      await vi.waitFor(() => expect(flashes).toHaveLength(names.length));
      expect(browser.written).toEqual(names.map((name) => ({ name, text: '%PDF-1.4 document' })));
      expect(browser.downloads).toEqual(downloads);
      expect(browser.fetch).toHaveBeenCalledTimes(names.length);
    });
  });
});
