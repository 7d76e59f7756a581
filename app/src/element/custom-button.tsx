import { palette, rem } from '../theme.ts';
import './custom-button.css';
import { ProgressRing } from './progress-ring.tsx';

export interface CustomButtonProps {
  label?: string;
  /** Background colour, the same in every interaction state. */
  color?: string;
  /** Take the full available width instead of the content's. */
  fullsize?: boolean;
  /** Show a progress ring instead of the caption; taps still run `onTap`. */
  isLoading?: boolean;
  /**
   * Without it the button is disabled, looks it (flat, outlined in its colour, still readable) and lets
   * taps through to an enclosing handler.
   */
  onTap?: () => void;
  /** What the button opens, for those who hear it. */
  opens?: 'dialog' | 'menu';
}

/** The raised action button of every screen. */
export function CustomButton({
  label = 'Button',
  color = palette.neutral,
  fullsize = false,
  isLoading = false,
  onTap,
  opens,
}: CustomButtonProps) {
  // A disabled button has pointer-events: none, which is what lets a tap reach the enclosing handler.
  const disabled = onTap === undefined;
  const look = { backgroundColor: color, color: palette.white, fontSize: rem(16) };
  const disabledLook = {
    backgroundColor: 'transparent',
    color,
    boxShadow: 'none',
    outline: `1px solid ${color}`,
  };
  return (
    <div style={fullsize ? { display: 'block', width: '100%' } : { display: 'inline-block' }}>
      <button
        type="button"
        className="custom-button"
        disabled={disabled}
        onClick={onTap}
        aria-label={isLoading ? label : undefined}
        aria-busy={isLoading || undefined}
        aria-haspopup={opens}
        style={{ ...look, ...(disabled && disabledLook), ...(fullsize && { width: '100%' }) }}
      >
        {isLoading ? (
          <span className="custom-button__progress">
            <ProgressRing />
          </span>
        ) : (
          <span className="custom-button__caption">{label}</span>
        )}
      </button>
    </div>
  );
}
