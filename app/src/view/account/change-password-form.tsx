import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { AccountSection } from './account-section.tsx';
import type { AccountViewModel } from '../../view-model/account-view-model.ts';

/** The current password and the new one twice; the fields are emptied once the change is made. */
export function ChangePasswordForm({ viewModel }: { viewModel: AccountViewModel }) {
  const context = useBuildContext();
  const changing = useListenableSelector(viewModel, (model) => model.changingPassword);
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
    <AccountSection heading="Change password">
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
    </AccountSection>
  );
}
