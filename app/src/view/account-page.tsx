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
import { removalsSentence } from './account/deletion-scope.ts';
import { palette, rem } from '../theme.ts';
import { t } from '../i18n/messages.ts';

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
        <IconButton aria-label={t('common.back')} onClick={() => context.navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <CustomText component="h1" text={t('account.title')} variant="title" underline={false} />
      </Box>
      {account.status === 'loading' && <Typography role="status">{t('account.reading')}</Typography>}
      {account.status === 'signed-out' && <Typography role="alert">{t('account.signedOut')}</Typography>}
      {account.status === 'signed-in' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {t('account.signedInAs')}
            <strong>{account.email}</strong>
          </Typography>
          <ChangeNameForm viewModel={accountViewModel} name={account.displayName} />
          <ChangePasswordForm viewModel={accountViewModel} />
          <ThemeChoice />
          <LanguageChoice />
          <Box component="section" aria-labelledby={deleteHeadingId}>
            <Typography id={deleteHeadingId} component="h2" sx={{ typography: 'title', fontSize: rem(18) }}>
              {t('account.delete.heading')}
            </Typography>
            <Typography sx={{ my: 1 }}>
              {removalsSentence()} {t('account.agencyKeeps')}
            </Typography>
            <CustomButton
              label={t('account.delete.button')}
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
