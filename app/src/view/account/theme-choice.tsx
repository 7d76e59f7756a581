import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { themeChoices, type ThemeChoice } from '../../platform/theme-preference.ts';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { useOwnedViewModel } from '../../platform/view-model-scope.tsx';
import { rem, touchTarget } from '../../theme.ts';
import { ThemeChoiceViewModel } from '../../view-model/theme-choice-view-model.ts';
import { t, type MessageId } from '../../i18n/messages.ts';

const captions = {
  system: 'account.theme.system',
  light: 'account.theme.light',
  dark: 'account.theme.dark',
} as const satisfies Record<ThemeChoice, MessageId>;

/** The theme this device draws the app in: the system's, light or dark; a choice applies at once. */
export function ThemeChoice() {
  const viewModel = useOwnedViewModel(ThemeChoiceViewModel.inScope);
  const choice = useListenableSelector(viewModel, (model) => model.choice);
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <Typography id={headingId} component="h2" sx={{ typography: 'title', fontSize: rem(18) }}>
        {t('account.theme.heading')}
      </Typography>
      <RadioGroup
        aria-labelledby={headingId}
        value={choice}
        onChange={(_event, value) => {
          const picked = themeChoices.find((option) => option === value);
          if (picked) viewModel.choose(picked);
        }}
      >
        {themeChoices.map((value) => (
          <FormControlLabel
            key={value}
            value={value}
            label={t(captions[value])}
            control={<Radio sx={{ width: touchTarget, height: touchTarget }} />}
          />
        ))}
      </RadioGroup>
    </section>
  );
}
