import Visibility from '@mui/icons-material/Visibility';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import { useListenable } from '../platform/use-listenable.ts';
import { t } from '../i18n/messages.ts';
import { ink, narrowForText } from '../theme.ts';
import type { TextController } from './text-controller.ts';

export interface CustomTextFieldProps {
  label: string;
  controller: TextController;
  /** Hide the text and offer an eye to reveal it (password fields). */
  obscured: boolean;
  /** Run on the keyboard's submit key. */
  onSubmit?: () => void;
  type?: 'text' | 'email' | 'tel' | 'url' | 'search';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /** What is wrong with the text, shown under the field and tied to it until the owner clears it. */
  error?: string;
  /**
   * The form is not sent without it. Said as `aria-required` only: the screen's own check answers an
   * empty field beside it, where the browser's bubble would stand in its way.
   */
  required?: boolean;
}

const outline = '& .MuiOutlinedInput-notchedOutline';

/** Where less than 20 em fits across, the label stands above the field and wraps. */
const labelAbove = {
  position: 'static',
  transform: 'none',
  maxWidth: '100%',
  whiteSpace: 'normal',
  overflow: 'visible',
  marginBottom: '4px',
} as const;

/** The outlined single-line entry field of every form. */
export function CustomTextField(props: CustomTextFieldProps) {
  const {
    label,
    controller,
    obscured,
    onSubmit,
    type = 'text',
    inputMode,
    autoComplete,
    error,
    required,
  } = props;
  useListenable(controller);
  // A reveal belongs to the configuration it was made in. React hands a component a new props object only
  // when its owner redraws it (typing redraws the field alone and keeps the object), so an owner's redraw
  // hides the text again, while typing does not.
  const [revealedIn, setRevealedIn] = useState<CustomTextFieldProps | null>(null);
  const hidden = obscured && revealedIn !== props;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };

  const eye = (
    <InputAdornment position="end">
      <IconButton aria-label={t('field.showPassword')} edge="end" onClick={() => setRevealedIn(props)}>
        <Visibility />
      </IconButton>
    </InputAdornment>
  );

  // Built from the input parts rather than TextField, which would bring MUI's select and menu stack into
  // the sign-in screen's code; the label is tied to the input as TextField ties it.
  const id = useId();
  const errorId = `${id}-error`;
  const stacked = useMediaQuery(narrowForText);
  return (
    <FormControl
      variant="outlined"
      fullWidth
      error={error !== undefined}
      sx={(theme) => ({
        [outline]: { borderRadius: '4px', borderWidth: '1px', borderColor: ink.main },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: ink.main },
        // Two units wide, so that the focus shows by more than a change of colour.
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderWidth: '2px',
          borderColor: theme.palette.primary.main,
        },
        '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: ink.error },
      })}
    >
      <InputLabel
        htmlFor={id}
        id={`${id}-label`}
        shrink={stacked || undefined}
        sx={stacked ? labelAbove : undefined}
      >
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={stacked ? undefined : label}
        notched={stacked ? false : undefined}
        fullWidth
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        onKeyDown={onKeyDown}
        type={hidden ? 'password' : type}
        autoComplete={autoComplete}
        endAdornment={hidden ? eye : undefined}
        inputProps={{
          inputMode,
          'aria-required': required || undefined,
          'aria-describedby': error === undefined ? undefined : errorId,
        }}
      />
      {error !== undefined && <FormHelperText id={errorId}>{error}</FormHelperText>}
    </FormControl>
  );
}
