import Box from '@mui/material/Box';
import type { ElementType } from 'react';
import { forcedColors, rem, type TextVariant } from '../theme.ts';

export interface CustomTextProps {
  text: string;
  /** The theme's size, weight and colour for what the text is on screen. */
  variant: TextVariant;
  /** One-off overrides of the variant; the underline bar takes the text's colour either way. */
  color?: string;
  /** In px as designed; drawn in rem, so that it follows the reader's font size. */
  size?: number;
  weight?: 400 | 500 | 600 | 700;
  /** Draw a 2-unit bar along the bottom of the text's box. */
  underline: boolean;
  /** The element to draw, for headings and the like; a span by default. */
  component?: ElementType;
  /** For a heading that names its section. */
  id?: string;
  /** Makes the text a button drawn as a link, for an action or a move to another screen. */
  onTap?: () => void;
  /** Makes the text a link to this web address, opened in a new tab without a handle on the app. */
  href?: string;
  /**
   * For a row of a list whose text can be read in full elsewhere (the conversation, the opened
   * notification): one line, too long a text ending in an ellipsis.
   */
  singleLine?: boolean;
}

/** A button or link drawn as the text alone: none of the button's own box, font or colour, no underline. */
const tappableLook = {
  appearance: 'none',
  background: 'none',
  border: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textDecoration: 'none',
  cursor: 'pointer',
} as const;

/**
 * Styled text, blanks kept as written. It wraps rather than being cut, so that it can be read whatever the
 * width and the reader's font size, except in a `singleLine` row.
 */
export function CustomText({
  text,
  variant,
  color,
  size,
  weight,
  underline,
  component = 'span',
  id,
  onTap,
  href,
  singleLine = false,
}: CustomTextProps) {
  const tappable = onTap !== undefined || href !== undefined;
  return (
    <Box
      component={href !== undefined ? 'a' : onTap ? 'button' : component}
      id={id}
      {...(href !== undefined && { href, target: '_blank', rel: 'noopener noreferrer' })}
      {...(onTap && { type: 'button', onClick: onTap })}
      sx={[
        tappable && tappableLook,
        {
          display: 'inline-block',
          position: 'relative',
          zIndex: 0,
          maxWidth: '100%',
          minWidth: 0,
          margin: 0,
          verticalAlign: 'top',
          typography: variant,
          color,
          fontSize: size === undefined ? undefined : rem(size),
          fontWeight: weight,
          lineHeight: 1.3,
          textAlign: 'center',
          ...(singleLine
            ? { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }
            : { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }),
          // The underline bar is a background, which a forced palette drops: text to tap shows as a link.
          ...(tappable && { [forcedColors]: { color: 'LinkText', textDecoration: 'underline' } }),
          '&::after': underline
            ? {
                content: '""',
                position: 'absolute',
                zIndex: -1,
                left: 0,
                right: 0,
                bottom: 0,
                height: 2,
                backgroundColor: 'currentColor',
              }
            : undefined,
        },
      ]}
    >
      {text}
    </Box>
  );
}
