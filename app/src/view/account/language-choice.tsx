import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { chooseLanguage } from '../../i18n/kept-language.ts';
import { isLanguage, languages } from '../../i18n/language.ts';
import { t, useLanguage } from '../../i18n/messages.ts';

/** The language the app is shown in, kept on this device. Each language is named in itself. */
export function LanguageChoice() {
  const language = useLanguage();
  return (
    <TextField
      select
      label={t('language.label')}
      value={language}
      onChange={(event) => {
        if (isLanguage(event.target.value)) void chooseLanguage(event.target.value);
      }}
    >
      {languages.map((option) => (
        <MenuItem key={option} value={option} lang={option}>
          {t(`language.${option}`)}
        </MenuItem>
      ))}
    </TextField>
  );
}
