import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { changeFieldProblem, problemText, useFieldProblem } from '../password-field-problem.ts';
import { AccountSection } from './account-section.tsx';
import type { AccountViewModel } from '../../view-model/account-view-model.ts';
import { t } from '../../i18n/messages.ts';

/** The current password and the new one twice; the fields are emptied once the change is made. */
export function ChangePasswordForm({ viewModel }: { viewModel: AccountViewModel }) {
  const context = useBuildContext();
  const changing = useListenableSelector(viewModel, (model) => model.changingPassword);
  const [fields] = useState(() => ({
    current: new TextController(),
    password: new TextController(),
    confirmation: new TextController(),
  }));
  const [all] = useState(() => Object.values(fields));
  const [problem, setProblem] = useFieldProblem(all);

  const change = async () => {
    setProblem(changeFieldProblem(fields.current.text, fields.password.text, fields.confirmation.text));
    const changed = await viewModel.changePassword(
      fields.current.text,
      fields.password.text,
      fields.confirmation.text,
      context,
    );
    if (changed) Object.values(fields).forEach((field) => field.clear());
  };

  return (
    <AccountSection heading={t('account.password.heading')}>
      <CustomTextField
        label={t('account.password.current')}
        controller={fields.current}
        obscured
        autoComplete="current-password"
        error={problemText(problem, 'current')}
        required
      />
      <CustomTextField
        label={t('account.password.new')}
        controller={fields.password}
        obscured
        autoComplete="new-password"
        error={problemText(problem, 'password')}
        required
      />
      <CustomTextField
        label={t('account.password.confirm')}
        controller={fields.confirmation}
        obscured
        autoComplete="new-password"
        error={problemText(problem, 'confirmation')}
        required
        onSubmit={() => void change()}
      />
      <CustomButton
        label={t('account.password.change')}
        fullsize
        isLoading={changing}
        onTap={() => void change()}
      />
    </AccountSection>
  );
}
