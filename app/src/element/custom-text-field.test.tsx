// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTextField } from './custom-text-field.tsx';
import { TextController } from './text-controller.ts';

afterEach(cleanup);

const controller = new TextController();

/** An owner screen that redraws on demand, as a screen does when its view model notifies. */
function Owner({ obscured }: { obscured: boolean }) {
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      <CustomTextField label="Password" controller={controller} obscured={obscured} />
      <button onClick={() => setRedraws(redraws + 1)}>Redraw</button>
    </>
  );
}

const field = () => screen.getByLabelText('Password') as HTMLInputElement;
const eye = () => screen.queryByRole('button', { name: 'Show password' });

describe('CustomTextField', () => {
  it('writes the typed text to its controller and reads it back', async () => {
    controller.setText('abc');
    render(<Owner obscured={false} />);
    expect(field().value).toBe('abc');
    await userEvent.type(field(), 'd');
    expect(controller.text).toBe('abcd');
    controller.clear();
    expect(await screen.findByDisplayValue('')).toBe(field());
  });

  it('reveals an obscured text until the owner redraws', async () => {
    controller.clear();
    render(<Owner obscured />);
    expect(field().type).toBe('password');

    await userEvent.click(eye()!);
    expect(field().type).toBe('text');
    expect(eye()).toBeNull();
    await userEvent.type(field(), 'secret');
    expect(field().type).toBe('text');

    await userEvent.click(screen.getByRole('button', { name: 'Redraw' }));
    expect(field().type).toBe('password');
    expect(field().value).toBe('secret');
    expect(eye()).toBeTruthy();
  });

  it('offers no eye for plain text', () => {
    render(<Owner obscured={false} />);
    expect(field().type).toBe('text');
    expect(eye()).toBeNull();
  });

  it('ties an error to the field: marked invalid, described by the message drawn beneath it', () => {
    const { rerender } = render(
      <CustomTextField label="Password" controller={controller} obscured={false} error="Too short" />,
    );
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(field().getAttribute('aria-describedby')!)?.textContent).toBe('Too short');

    rerender(<CustomTextField label="Password" controller={controller} obscured={false} />);
    expect(field().getAttribute('aria-invalid')).toBe('false');
    expect(field().hasAttribute('aria-describedby')).toBe(false);
    expect(screen.queryByText('Too short')).toBeNull();
  });
});
