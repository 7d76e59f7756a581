// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomPinputWidget, type CodeNote } from './custom-pinput-widget.tsx';
import { TextController } from './text-controller.ts';

afterEach(cleanup);

const code = 'Zq3-x_9KpL2mN8vR4tW6yB1cD5fG7hJ0';

function setup(note: CodeNote = { kind: 'none' }) {
  const user = userEvent.setup();
  const controller = new TextController();
  const checked: string[] = [];
  const onCheck = vi.fn(() => void checked.push(controller.text));
  const typed: string[] = [];
  const onTyped = () => void typed.push(controller.text);
  const onLeave = vi.fn(() => controller.text);
  const drawn = (next: CodeNote) => (
    <>
      <CustomPinputWidget
        controller={controller}
        onCheck={onCheck}
        onTyped={onTyped}
        onLeave={onLeave}
        note={next}
      />
      <button>Elsewhere</button>
    </>
  );
  const { rerender } = render(drawn(note));
  const field = screen.getByRole('textbox', { name: 'Reset code' });
  const leave = () => user.click(screen.getByRole('button', { name: 'Elsewhere' }));
  const showNote = (next: CodeNote) => rerender(drawn(next));
  return { user, field, checked, onCheck, typed, onLeave, leave, showNote };
}

describe('CustomPinputWidget', () => {
  it('asks for a check on the submit key, with the code as typed, and gives up focus', async () => {
    const { user, field, checked } = setup();
    await user.click(field);
    await user.keyboard('abc');
    expect(checked).toEqual([]);
    await user.keyboard('{Enter}');
    expect(checked).toEqual(['abc']);
    expect(document.activeElement).not.toBe(field);
  });

  it('asks for a check once a pasted code is in the field', async () => {
    const { user, field, checked } = setup();
    await user.click(field);
    await user.paste(code);
    await vi.waitFor(() => expect(checked).toEqual([code]));
    expect(field).toHaveProperty('value', code);
  });

  it('asks for no check when the field is merely left, but tells each change and the leaving', async () => {
    const { user, field, onCheck, typed, onLeave, leave } = setup();
    await user.click(field);
    await user.keyboard('abc{Backspace}');
    expect(typed).toEqual(['a', 'ab', 'abc', 'ab']);
    expect(onLeave).not.toHaveBeenCalled();
    await leave();
    expect(onCheck).not.toHaveBeenCalled();
    expect(onLeave.mock.results).toEqual([{ type: 'return', value: 'ab' }]);
  });

  it('shows an error only while the field does not have focus, and marks the field invalid', async () => {
    const { user, field, leave, showNote } = setup();
    showNote({ kind: 'error', text: 'This code has expired.' });
    const note = screen.getByRole('status');
    expect(note.textContent).toBe('This code has expired.');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.getAttribute('aria-describedby')).toBe(note.id);

    await user.click(field);
    expect(note.textContent).toBe('');
    expect(field.getAttribute('aria-invalid')).toBeNull();
    await leave();
    expect(note.textContent).toBe('This code has expired.');
  });

  it('shows a check running or an accepted code whether focused or not', async () => {
    const { user, field, showNote } = setup();
    await user.click(field);
    showNote({ kind: 'pending', text: 'Checking the code…' });
    expect(screen.getByRole('status').textContent).toBe('Checking the code…');
    showNote({ kind: 'accepted', text: 'Code accepted for a@b.test' });
    expect(screen.getByRole('status').textContent).toBe('Code accepted for a@b.test');
    expect(field.getAttribute('aria-invalid')).toBeNull();
  });
});
