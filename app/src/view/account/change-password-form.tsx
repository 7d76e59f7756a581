import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { rem } from '../../theme.ts';
import type { AccountViewModel } from '../../view-model/account-view-model.ts';

/** The current password and the new one twice; the fields are emptied once the change is made. */
export function ChangePasswordForm({ viewModel }: { viewModel: AccountViewModel }) {
  const context = useBuildContext();
  const changing = useListenableSelector(viewModel, (model) => model.changingPassword);
  const headingId = useId();
  const [fields] = useState(() => ({
    current: new TextController(),
    password: new TextController(),
    confirmation: new TextController(),
  }));

  const change = async () => {
    const changed = await viewModel.changePassword(
      fields.current.text,
      fields.password.text,
      fields.confirmation.text,
      context,
    );
    if (changed) Object.values(fields).forEach((field) => field.clear());
  };

  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography id={headingId} component="h2" sx={{ typography: 'title', fontSize: rem(18) }}>
        Change password
      </Typography>
      <CustomTextField
        label="Current password"
        controller={fields.current}
        obscured
        autoComplete="current-password"
      />
      <CustomTextField
        label="New password"
        controller={fields.password}
        obscured
        autoComplete="new-password"
      />
      <CustomTextField
        label="Confirm new password"
        controller={fields.confirmation}
        obscured
        autoComplete="new-password"
        onSubmit={() => void change()}
      />
      <CustomButton label="Change Password" fullsize isLoading={changing} onTap={() => void change()} />
    </Box>
  );
}
