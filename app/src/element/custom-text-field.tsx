import { useId, useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import { useListenable } from '../platform/use-listenable.ts';
import { t } from '../i18n/messages.ts';
import './custom-text-field.css';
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

/** The Material "visibility" icon: an open eye. */
const eyePath =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';

/** The outlined single-line entry field of every form, its label tied to the input. */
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

  const id = useId();
  const errorId = `${id}-error`;
  const fieldClass = [
    'text-field',
    controller.text !== '' && 'text-field--raised',
    error !== undefined && 'text-field--error',
  ];
  return (
    <div className={fieldClass.filter(Boolean).join(' ')}>
      <label htmlFor={id} id={`${id}-label`} className="text-field__label">
        {label}
      </label>
      <div className={hidden ? 'text-field__box text-field__box--adorned' : 'text-field__box'}>
        <input
          id={id}
          className="text-field__input"
          value={controller.text}
          onChange={(event) => controller.setText(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          type={hidden ? 'password' : type}
          autoComplete={autoComplete}
          inputMode={inputMode}
          aria-required={required || undefined}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
        />
        {hidden && (
          <button
            type="button"
            className="text-field__eye"
            aria-label={t('field.showPassword')}
            onClick={() => setRevealedIn(props)}
          >
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d={eyePath} />
            </svg>
          </button>
        )}
        <fieldset aria-hidden className="text-field__outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {error !== undefined && (
        <p id={errorId} className="text-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
