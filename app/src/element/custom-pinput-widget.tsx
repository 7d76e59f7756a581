import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import { styled } from '@mui/material/styles';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { config } from '../config.ts';

const codeLength = 6;
const gap = 8;
const incorrect = 'Pin is incorrect';

type Look = 'plain' | 'next' | 'filled';

const DigitBox = styled('input')({
  flex: '0 1 56px',
  minWidth: 40,
  height: 56,
  boxSizing: 'border-box',
  padding: 0,
  border: '1px solid grey',
  borderRadius: 10,
  outline: 'none',
  background: 'transparent',
  color: 'rgb(30, 60, 87)',
  caretColor: 'rgb(30, 60, 87)',
  font: 'inherit',
  fontSize: 20,
  fontWeight: 600,
  textAlign: 'center',
  '&[data-look="filled"]': { backgroundColor: 'rgb(234, 239, 243)' },
  '&[data-look="next"]': { borderColor: 'rgb(114, 178, 238)', borderRadius: 5 },
});

/**
 * Six boxes for the confirmation code, checked against the expected code when the sixth digit is typed or
 * the submit key is pressed. Only the box taking the next digit can be focused, so Tab leaves the row.
 */
export function CustomPinputWidget() {
  const [digits, setDigits] = useState('');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState('');
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const errorId = useId();
  const next = Math.min(digits.length, codeLength - 1);
  const errorShown = error !== '' && !focused;

  useEffect(() => {
    if (focused) boxes.current[next]?.focus();
  }, [next, focused]);

  const validate = (code: string, box: HTMLInputElement) => {
    setError(code === config.expectedPin ? '' : incorrect);
    box.blur();
  };

  const onChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value.replace(/\D/g, '');
    const code = (digits.slice(0, index) + typed).slice(0, codeLength);
    if (code === digits) return;
    setDigits(code);
    if (code.length === codeLength) validate(code, event.target);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      event.preventDefault();
      setDigits(digits.slice(0, -1));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      validate(digits, event.currentTarget);
    }
  };

  const onBlur = (event: FocusEvent) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
  };

  const lookOf = (index: number): Look => {
    if (errorShown) return 'plain';
    if (focused && index === next) return 'next';
    return index < digits.length ? 'filled' : 'plain';
  };

  return (
    <Box sx={{ width: '100%', maxWidth: codeLength * 56 + (codeLength - 1) * gap, marginX: 'auto' }}>
      <Box
        role="group"
        aria-label="Confirmation code"
        aria-describedby={errorShown ? errorId : undefined}
        onFocus={() => setFocused(true)}
        onBlur={onBlur}
        sx={{ display: 'flex', justifyContent: 'space-between', gap: '4px' }}
      >
        {Array.from({ length: codeLength }, (_, index) => (
          // Six fixed positions that never move: the position is each box's identity.
          <DigitBox
            key={index}
            ref={(box) => void (boxes.current[index] = box)}
            aria-label={`Digit ${index + 1} of ${codeLength}`}
            aria-invalid={errorShown || undefined}
            data-look={lookOf(index)}
            value={digits[index] ?? ''}
            tabIndex={index === next ? 0 : -1}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            onFocus={() => index !== next && boxes.current[next]?.focus()}
            onChange={(event) => onChange(index, event)}
            onKeyDown={onKeyDown}
          />
        ))}
      </Box>
      {errorShown && (
        <FormHelperText id={errorId} error role="alert">
          {error}
        </FormHelperText>
      )}
    </Box>
  );
}
