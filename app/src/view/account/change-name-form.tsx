import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { AccountSection } from './account-section.tsx';
import type { AccountViewModel } from '../../view-model/account-view-model.ts';
import { t } from '../../i18n/messages.ts';

/** The account's name, filled in with the one kept, and its change. */
export function ChangeNameForm({ viewModel, name }: { viewModel: AccountViewModel; name: string }) {
  const context = useBuildContext();
  const saving = useListenableSelector(viewModel, (model) => model.savingName);
  const [field] = useState(() => new TextController(name));

  const save = async () => {
    const kept = await viewModel.changeDisplayName(field.text, context);
    // Shown as kept, blanks and all cleaned away.
    if (kept !== null) field.setText(kept);
  };

  return (
    <AccountSection heading={t('account.name.heading')}>
      <CustomTextField
        label={t('account.name.label')}
        controller={field}
        obscured={false}
        autoComplete="name"
        onSubmit={() => void save()}
      />
      <CustomButton label={t('account.name.save')} fullsize isLoading={saving} onTap={() => void save()} />
    </AccountSection>
  );
}
