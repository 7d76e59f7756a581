import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { palette, rem } from '../theme.ts';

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

const captionInset = '20px';

/** The raised action button of every screen. */
export function CustomButton({
  label = 'Button',
  color = palette.neutral,
  fullsize = false,
  isLoading = false,
  onTap,
  opens,
}: CustomButtonProps) {
  // A disabled MUI button has pointer-events: none, which is what lets a tap reach the enclosing handler.
  const disabled = onTap === undefined;
  const look = { backgroundColor: color, color: palette.white, borderRadius: '10px' };
  const disabledLook = {
    backgroundColor: 'transparent',
    color,
    boxShadow: 'none',
    outline: `1px solid ${color}`,
  };
  return (
    <Box sx={fullsize ? { display: 'block', width: '100%' } : { display: 'inline-block' }}>
      <Button
        variant="contained"
        disabled={disabled}
        fullWidth={fullsize}
        onClick={onTap}
        aria-label={isLoading ? label : undefined}
        aria-busy={isLoading || undefined}
        aria-haspopup={opens}
        sx={{
          ...look,
          padding: 0,
          minWidth: 0,
          textTransform: 'none',
          fontSize: rem(16),
          '&:hover, &:active, &.Mui-focusVisible': look,
          '&.Mui-disabled': { ...look, ...disabledLook },
        }}
      >
        {isLoading ? (
          <Box component="span" sx={{ display: 'flex', padding: captionInset }}>
            <CircularProgress size={24} sx={{ color: palette.white }} aria-hidden />
          </Box>
        ) : (
          <Box component="span" sx={{ padding: captionInset, lineHeight: 1.5 }}>
            {label}
          </Box>
        )}
      </Button>
    </Box>
  );
}
