import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useListenable } from '../platform/use-listenable.ts';
import { t } from '../i18n/messages.ts';
import type { TextController } from './text-controller.ts';

/** What the owner knows of the code: nothing yet, a check running, or the check's outcome. */
export type CodeNote =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending'; readonly text: string }
  | { readonly kind: 'accepted'; readonly text: string }
  | { readonly kind: 'error'; readonly text: string };

export interface CustomPinputWidgetProps {
  controller: TextController;
  /** Asked to check the code: on the submit key, and when a code is pasted in. */
  onCheck: () => void;
  /** Told of every change of the text, so that the owner can check a typed code once typing pauses. */
  onTyped?: () => void;
  /** Told when the field loses focus, whatever the cause. */
  onLeave?: () => void;
  note: CodeNote;
}

/**
 * The field for the code that a reset message carries: a long random text, pasted in rather than typed,
 * so one field takes it whole. It asks its owner to check the code on the submit key and on a paste, and
 * gives up focus then (closing the keyboard); it tells each change and the loss of focus, for a code typed
 * by hand. An error is shown under the field whenever it does not have focus, and hidden while the user
 * edits.
 */
export function CustomPinputWidget({ controller, onCheck, onTyped, onLeave, note }: CustomPinputWidgetProps) {
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const noteId = `${id}-note`;
  const noteShown = note.kind !== 'none' && !(note.kind === 'error' && focused);

  const check = (input: HTMLInputElement) => {
    input.blur();
    onCheck();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    check(event.currentTarget);
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // The pasted text reaches the controller through the change event; the check waits for it.
    setTimeout(() => check(input));
  };

  return (
    <FormControl variant="outlined" fullWidth error={note.kind === 'error' && noteShown}>
      <InputLabel htmlFor={id}>{t('field.resetCode')}</InputLabel>
      <OutlinedInput
        id={id}
        label={t('field.resetCode')}
        value={controller.text}
        onChange={(event) => {
          controller.setText(event.target.value);
          onTyped?.();
        }}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onLeave?.();
        }}
        inputProps={{
          autoComplete: 'one-time-code',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          'aria-required': true,
          'aria-describedby': noteId,
          'aria-invalid': (note.kind === 'error' && noteShown) || undefined,
          style: { fontFamily: 'monospace' },
        }}
      />
      {/* Always there, so that assistive technology announces each new note. */}
      <FormHelperText id={noteId} role="status">
        {noteShown ? note.text : ''}
      </FormHelperText>
    </FormControl>
  );
}
