// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../test-support/render-screen.tsx';
import { StepperWidget } from './stepper-widget.tsx';

afterEach(cleanup);

describe('StepperWidget', () => {
  it('draws the paid invoice title in bold green', () => {
    renderScreen(<StepperWidget currentStep={1} invoice paid voucher={false} onDownloadInvoice={() => {}} />);
    const title = getComputedStyle(screen.getByText('Invoice (Paid)'));
    expect([title.color, title.fontWeight]).toEqual(['rgb(76, 175, 80)', '700']);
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
    const voucher = screen.getByRole('tab', { name: /Voucher/ });
    const invoice = screen.getByRole('tab', { name: /Invoice/ });
    expect(within(voucher).getByText('Not ready yet')).toBeTruthy();
    expect(within(invoice).queryByText('Not ready yet')).toBeNull();
    expect([voucher.hasAttribute('disabled'), invoice.hasAttribute('disabled')]).toEqual([true, false]);

    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(voucher);
    voucher.focus();
    await user.keyboard('{Enter}');
    await user.click(invoice);
    expect(asked).toEqual(['invoice']);
  });
});
