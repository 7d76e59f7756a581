// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { maxMessageLength } from '../../config.ts';
import { TextController } from '../../element/text-controller.ts';
import { showLanguage } from '../../i18n/messages.ts';
import { ChatInputBar } from './chat-input-bar.tsx';

afterEach(cleanup);

function drawn() {
  const controller = new TextController();
  render(<ChatInputBar controller={controller} onAttach={() => undefined} onSend={() => undefined} />);
  return controller;
}

const counter = () => screen.queryByRole('status')?.textContent ?? null;
const sendEnabled = () => !(screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled;

describe('ChatInputBar', () => {
  it('keeps the typed text in its controller, Enter included', async () => {
    const controller = drawn();
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Hello{Enter}there');
    expect(controller.text).toBe('Hello\nthere');
    act(() => controller.clear());
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveProperty('value', '');
  });

  // length of the text, then the counter shown (null: none) and whether Send can be pressed
  it.each([
    [maxMessageLength * 0.9 - 1, null, true],
    [maxMessageLength * 0.9, `9000 / ${maxMessageLength} characters`, true],
    [maxMessageLength, `${maxMessageLength} / ${maxMessageLength} characters`, true],
    [maxMessageLength + 1, '1 character too long to send', false],
    [maxMessageLength + 2, '2 characters too long to send', false],
    [3, null, true],
  ])('a text of %i characters: counter %j, Send enabled %j', (length, shown, enabled) => {
    const controller = drawn();
    // From a text over the limit, so that each row also shows the counter and the button coming back.
    act(() => controller.setText('x'.repeat(maxMessageLength + 5)));
    act(() => controller.setText('x'.repeat(length)));
    expect(counter()).toBe(shown);
    expect(sendEnabled()).toBe(enabled);
  });
});

describe('ChatInputBar in French', () => {
  beforeAll(() => showLanguage('fr'));
  afterAll(() => showLanguage('en'));

  it.each([
    [maxMessageLength, `${maxMessageLength} / ${maxMessageLength} caractères`],
    [maxMessageLength + 1, '1 caractère de trop pour l’envoi'],
    [maxMessageLength + 1234, '1234 caractères de trop pour l’envoi'],
  ])('a text of %i characters: counter %j', (length, shown) => {
    const controller = drawn();
    act(() => controller.setText('x'.repeat(length)));
    expect(counter()).toBe(shown);
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
  });
});
