import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { CustomButton } from '../element/custom-button.tsx';
import { CustomText } from '../element/custom-text.tsx';
import { useBuildContext } from '../platform/navigator-view.tsx';
import { useListenableSelector } from '../platform/use-listenable.ts';
import { useOwnedViewModel } from '../platform/view-model-scope.tsx';
import { AccountDeletionViewModel } from '../view-model/account-deletion-view-model.ts';
import { AccountViewModel } from '../view-model/account-view-model.ts';
import { ChangeNameForm } from './account/change-name-form.tsx';
import { ChangePasswordForm } from './account/change-password-form.tsx';
import { ThemeChoice } from './account/theme-choice.tsx';
import { DeleteAccountDialog } from './account/delete-account-dialog.tsx';
import { LanguageChoice } from './account/language-choice.tsx';
import { accountRemovals, agencyKeeps } from './account/deletion-scope.ts';
import { palette, rem } from '../theme.ts';

const removalsSentence = `${accountRemovals.slice(0, -1).join(', ')} and ${accountRemovals.at(-1)}`;

/** The signed-in account: its address, its name, a password change, and the deletion of the account. */
export function AccountPage() {
  const context = useBuildContext();
  const accountViewModel = useOwnedViewModel(() => new AccountViewModel());
  const deletionViewModel = useOwnedViewModel(() => new AccountDeletionViewModel());
  const account = useListenableSelector(accountViewModel, (model) => model.account);
  const [deleting, setDeleting] = useState(false);
  const deleteHeadingId = useId();

  useEffect(() => void accountViewModel.load(), [accountViewModel]);

  return (
    <Box component="main" sx={{ minHeight: '100dvh', maxWidth: 600, mx: 'auto', p: 2 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <IconButton aria-label="Back" onClick={() => context.navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <CustomText component="h1" text="Account" variant="title" underline={false} />
      </Box>
      {account.status === 'loading' && <Typography role="status">Reading your account…</Typography>}
      {account.status === 'signed-out' && (
        <Typography role="alert">
          Your sign-in has ended. Sign in again to change your password or delete your account.
        </Typography>
      )}
      {account.status === 'signed-in' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            Signed in as <strong>{account.email}</strong>
          </Typography>
          <ChangeNameForm viewModel={accountViewModel} name={account.displayName} />
          <ChangePasswordForm viewModel={accountViewModel} />
          <ThemeChoice />
          <LanguageChoice />
          <Box component="section" aria-labelledby={deleteHeadingId}>
            <Typography id={deleteHeadingId} component="h2" sx={{ typography: 'title', fontSize: rem(18) }}>
              Delete account
            </Typography>
            <Typography sx={{ my: 1 }}>
              Deleting your account removes {removalsSentence}. {agencyKeeps}
            </Typography>
            <CustomButton
              label="Delete Account"
              color={palette.danger}
              fullsize
              onTap={() => setDeleting(true)}
            />
          </Box>
          <DeleteAccountDialog
            open={deleting}
            email={account.email}
            viewModel={deletionViewModel}
            onClose={() => setDeleting(false)}
          />
        </Box>
      )}
    </Box>
  );
}
