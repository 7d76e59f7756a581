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

/** The account's name, filled in with the one kept, and its change. */
export function ChangeNameForm({ viewModel, name }: { viewModel: AccountViewModel; name: string }) {
  const context = useBuildContext();
  const saving = useListenableSelector(viewModel, (model) => model.savingName);
  const headingId = useId();
  const [field] = useState(() => new TextController(name));

  const save = async () => {
    const kept = await viewModel.changeDisplayName(field.text, context);
    // Shown as kept, blanks and all cleaned away.
    if (kept !== null) field.text = kept;
  };

  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography id={headingId} component="h2" sx={{ typography: 'title', fontSize: rem(18) }}>
        Your name
      </Typography>
      <CustomTextField
        label="Name"
        controller={field}
        obscured={false}
        autoComplete="name"
        onSubmit={() => void save()}
      />
      <CustomButton label="Save Name" fullsize isLoading={saving} onTap={() => void save()} />
    </Box>
  );
}
