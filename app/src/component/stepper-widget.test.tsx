// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test-support/render-screen.tsx';
import { StepperWidget } from './stepper-widget.tsx';

const noTap = () => {};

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
    renderScreen(
      <StepperWidget
        currentStep={currentStep}
        paid={paid}
        onDownloadInvoice={noTap}
        onDownloadVoucher={noTap}
      />,
    );
    expect(steps()).toEqual(
      titles.map((title, index) => ({ title, mark: marks[index], link: currentStep === 2 && index === 2 })),
    );
    expect(screen.getByText(content)).toBeTruthy();
  });

  it('draws the paid invoice title in bold green', () => {
    renderScreen(<StepperWidget currentStep={1} paid onDownloadInvoice={noTap} onDownloadVoucher={noTap} />);
    const title = getComputedStyle(screen.getByText('Invoice (Paid)'));
    expect([title.color, title.fontWeight]).toEqual(['rgb(76, 175, 80)', '700']);
  });

  // Every step but the first asks for its document at any stage; the page decides what that means.
  it.each([
    [0, 'Info', []],
    [0, 'Invoice', ['invoice']],
    [2, 'Info', []],
    [2, 'Invoice', ['invoice']],
    [2, 'Voucher', ['voucher']],
  ])('at step %i, a tap on %s asks for %j', async (currentStep, step, expected) => {
    const asked: string[] = [];
    renderScreen(
      <StepperWidget
        currentStep={currentStep}
        paid
        onDownloadInvoice={() => asked.push('invoice')}
        onDownloadVoucher={() => asked.push('voucher')}
      />,
    );
    await userEvent.click(screen.getByRole('tab', { name: step }));
    expect(asked).toEqual(expected);
  });
});
