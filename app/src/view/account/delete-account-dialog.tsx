import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { focusFirstField } from '../../element/focus-first-field.ts';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext, useTransientRoute } from '../../platform/navigator-view.tsx';
import { useListenable } from '../../platform/use-listenable.ts';
import { deletionStepName } from '../../view-model/account-deletion-steps.ts';
import type { AccountDeletionViewModel } from '../../view-model/account-deletion-view-model.ts';
import { accountRemovals } from './deletion-scope.ts';
import { t } from '../../i18n/messages.ts';

export interface DeleteAccountDialogProps {
  open: boolean;
  email: string;
  viewModel: AccountDeletionViewModel;
  onClose: () => void;
}

/**
 * The confirmation of a deletion: what goes, what stays with the agency, the password, and the step that
 * runs or failed. It cannot be closed while a step runs; after a failure, confirming again goes on.
 */
export function DeleteAccountDialog({ open, email, viewModel, onClose }: DeleteAccountDialogProps) {
  const context = useBuildContext();
  useListenable(viewModel);
  const { state, needsPassword } = viewModel;
  const running = state.status === 'running';
  const [password] = useState(() => new TextController());
  const titleId = useId();
  const descriptionId = useId();
  const close = () => {
    if (!running) onClose();
  };
  useTransientRoute(open, close);

  const confirm = () => void viewModel.deleteAccount(password.text, context);

  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      fullWidth
      maxWidth="sm"
      slotProps={{ transition: { onEntered: focusFirstField } }}
    >
      <DialogTitle id={titleId}>{t('account.delete.title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div id={descriptionId}>
          <Typography>{t('account.delete.removesFrom', { email })}</Typography>
          <ul>
            {accountRemovals().map((removal) => (
              <li key={removal}>{removal}</li>
            ))}
          </ul>
          <Typography>{t('account.agencyKeeps')}</Typography>
        </div>
        {needsPassword && (
          <CustomTextField
            label={t('field.password')}
            controller={password}
            obscured
            autoComplete="current-password"
            required
            onSubmit={confirm}
          />
        )}
        <DeletionProgress viewModel={viewModel} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={running}>
          {t('account.delete.cancel')}
        </Button>
        <Button onClick={confirm} disabled={running} color="error" variant="contained">
          {state.status === 'failed' && state.step !== 'password'
            ? t('account.delete.tryAgain')
            : t('account.delete.button')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The step running, or the one that failed and why. */
function DeletionProgress({ viewModel }: { viewModel: AccountDeletionViewModel }) {
  const { state } = viewModel;
  if (state.status === 'running') {
    return <Typography role="status">{deletionStepName(state.step)}…</Typography>;
  }
  if (state.status === 'failed') return <Alert severity="error">{state.message}</Alert>;
  return <Typography role="status" />;
}
