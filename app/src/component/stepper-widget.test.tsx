// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { showLanguage } from '../i18n/messages.ts';
import { renderScreen } from '../test-support/render-screen.tsx';
import { ink } from '../theme.ts';
import { StepperWidget } from './stepper-widget.tsx';

afterEach(cleanup);

/** Each step as read out: its role, name, the state it tells and whether it is the current one. */
function steps() {
  return screen.getAllByRole('listitem').map((item) => {
    const control = within(item).queryByRole('button') ?? item;
    const description = control.getAttribute('aria-describedby');
    return {
      role: control === item ? 'step' : 'button',
      name: control === item ? item.textContent?.trim() : control.getAttribute('aria-label'),
      state: description ? document.getElementById(description)?.textContent : undefined,
      current: item.querySelector('[aria-current="step"]') !== null,
    };
  });
}

describe('StepperWidget', () => {
  it('draws the paid invoice title in bold green', () => {
    renderScreen(<StepperWidget currentStep={1} invoice paid voucher={false} onDownloadInvoice={() => {}} />);
    const title = getComputedStyle(screen.getByText('Invoice (Paid)'));
    expect([title.color, title.fontWeight]).toEqual([ink.paid, '700']);
  });

  it('offers the documents as buttons named for what they do, each telling whether it is done', () => {
    renderScreen(
      <StepperWidget currentStep={1} invoice paid={false} voucher={false} onDownloadInvoice={() => {}} />,
    );
    expect(steps()).toEqual([
      { role: 'step', name: 'Info, done', state: undefined, current: false },
      {
        role: 'button',
        name: 'Invoice (View): Download the invoice (PDF)',
        state: 'done',
        current: true,
      },
      {
        role: 'button',
        name: '3 Voucher, Not ready yet: Download the voucher (PDF)',
        state: 'not done',
        current: false,
      },
    ]);
  });

  it('begins a step without its document with "Not ready yet", and marks the first step current at the start', () => {
    renderScreen(<StepperWidget currentStep={0} invoice={false} paid={false} voucher={false} />);
    expect(steps().map(({ name, current }) => [name, current])).toEqual([
      ['Info, done', true],
      ['2, Not ready yet: Download the invoice (PDF)', false],
      ['3 Voucher, Not ready yet: Download the voucher (PDF)', false],
    ]);
  });

  it('says "Not ready yet" on a step without its document, which a tap or a key cannot start', async () => {
    const asked: string[] = [];
    renderScreen(
      <StepperWidget
        currentStep={1}
        invoice
        paid={false}
        voucher={false}
        onDownloadInvoice={() => asked.push('invoice')}
      />,
    );
    const voucher = screen.getByRole('button', { name: /voucher/ });
    const invoice = screen.getByRole('button', { name: /invoice/ });
    expect(within(voucher).getByText('Not ready yet')).toBeTruthy();
    expect(within(invoice).queryByText('Not ready yet')).toBeNull();
    expect([voucher.hasAttribute('disabled'), invoice.hasAttribute('disabled')]).toEqual([true, false]);

    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(voucher);
    voucher.focus();
    await user.keyboard('{Enter}');
    invoice.focus();
    await user.keyboard(' ');
    await user.click(invoice);
    expect(asked).toEqual(['invoice', 'invoice']);
  });

  // Label in name: a voice-control user says what the step shows. Each row: the stage, then its props.
  it.each([
    ['information only', { currentStep: 0, invoice: false, paid: false, voucher: false }],
    ['invoice issued', { currentStep: 1, invoice: true, paid: false, voucher: false }],
    ['voucher issued', { currentStep: 2, invoice: true, paid: true, voucher: true }],
  ])('names each step first by the words it shows: %s', (_stage, stage) => {
    renderScreen(
      <StepperWidget
        {...stage}
        onDownloadInvoice={stage.invoice ? () => {} : undefined}
        onDownloadVoucher={stage.voucher ? () => {} : undefined}
      />,
    );
    for (const button of screen.getAllByRole('button')) {
      const hidden = document.getElementById(button.getAttribute('aria-describedby') ?? '');
      const shown = (button.textContent ?? '').slice(0, -(hidden?.textContent?.length ?? 0));
      expect(words(button.getAttribute('aria-label') ?? '').join(' ')).toMatch(
        new RegExp(`^${words(shown).join(' ')}\\b`),
      );
    }
  });
});

/** The words of a text, as a name is matched against what is shown: no punctuation, no parentheses. */
function words(text: string): string[] {
  return text
    .replace(/\([^()]*\)/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
}

describe('the summary line', () => {
  afterEach(() => showLanguage('en'));

  it.each([
    ['en', 'Invoice: true, Paid: false, Voucher: false'],
    ['fr', 'Facture : oui, payée : non, bon d’échange : non'],
  ] as const)('in %s reads %j', async (language, line) => {
    await showLanguage(language);
    renderScreen(<StepperWidget currentStep={1} invoice paid={false} voucher={false} />);
    expect(screen.getByText(line)).toBeTruthy();
  });
});
