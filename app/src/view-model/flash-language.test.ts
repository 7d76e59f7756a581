import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../i18n/messages.ts';
import type { Language } from '../i18n/language.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import { AccountViewModel } from './account-view-model.ts';

const account = { uid: 'user-1', email: 'traveller@tavoro.test', displayName: 'Ada Lovelace' };

function accountViewModel() {
  return new AccountViewModel({
    currentAccount: vi.fn(async () => account),
    confirmPassword: vi.fn(async () => account),
    changePassword: vi.fn(async () => {}),
    changeDisplayName: vi.fn(async () => {}),
  });
}

const flashed = () => flashBarHost.bars.map(({ message }) => message);

beforeEach(() => flashBarHost.clear());
afterEach(() => showLanguage('en'));

// One view model lives through the change of language: its messages are written when raised.
describe('a view model’s flashes follow the language shown when raised', () => {
  it.each([
    ['fr', 'Votre nom a été enregistré.', 'Le nouveau mot de passe est identique à l’actuel'],
    ['en', 'Your name has been saved.', 'The new password is the same as the current one'],
  ] as [Language, string, string][])('in %s', async (language, saved, samePassword) => {
    const viewModel = accountViewModel();
    const { context } = screenStack('HomePage', 'AccountPage');
    await viewModel.load();
    await showLanguage(language);
    await viewModel.changeDisplayName('Ada King', context);
    await viewModel.changePassword('old-secret', 'old-secret', 'old-secret', context);
    expect(flashed()).toEqual([saved, samePassword]);
  });
});
