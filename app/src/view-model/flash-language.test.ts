import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../i18n/messages.ts';
import type { Language } from '../i18n/language.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import { AccountFailure } from '../repository/account-failure.ts';
import { signInPauseMinutes } from '../config.ts';
import { errorText, noConnection, TimeoutException } from '../data/app-exceptions.ts';
import { newPasswordProblem } from './account-checks.ts';
import { sendFailureText } from './account-messages.ts';
import { failureNotice } from './credentials-rejection.ts';
import { deletionFailureText } from './account-deletion-steps.ts';
import { AccountViewModel } from './account-view-model.ts';
import { addingPausedText } from './add-trip-texts.ts';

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

describe('texts the view models raise, in French', () => {
  it.each([
    [() => addingPausedText(60_000), 'dans 1 minute'],
    [() => addingPausedText(15 * 60_000), 'dans 15 minutes'],
    [
      () => deletionFailureText('uploads', new AccountFailure('network', 'offline')),
      'Suppression des photos et fichiers que vous avez envoyés : échec (pas de connexion). Réessayez',
    ],
    [() => newPasswordProblem('short', 'short'), 'au moins 6 caractères'],
    [() => errorText(noConnection()), 'Erreur de communication : Pas de connexion Internet'],
    [() => errorText(new TimeoutException(10_000)), 'Aucune réponse complète en 10 secondes'],
    [
      () => sendFailureText(new AccountFailure('refused', 'quota')),
      'La demande n’a pas été envoyée (quota).',
    ],
    [
      () => failureNotice('too-many-requests', 'sign-in')?.text,
      `suspendue pendant ${signInPauseMinutes} minutes`,
    ],
  ])('text %# says %j', async (text, part) => {
    await showLanguage('fr');
    expect(text()).toContain(part);
  });
});
