import type { ElementType } from 'react';
import { ink, rem, textVariants, type TextVariant } from '../theme.ts';
import './custom-text.css';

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

/** Each variant's size, weight and colour, in the colours of the scheme shown. */
const variants = textVariants(ink);
const oneLine = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const wrapped = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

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
  const Element: ElementType = href !== undefined ? 'a' : onTap ? 'button' : component;
  const className = [
    'custom-text',
    tappable && 'custom-text--tappable',
    underline && 'custom-text--underline',
  ];
  return (
    <Element
      id={id}
      className={className.filter(Boolean).join(' ')}
      {...(href !== undefined && { href, target: '_blank', rel: 'noopener noreferrer' })}
      {...(onTap && { type: 'button', onClick: onTap })}
      style={{
        ...variants[variant],
        ...(color !== undefined && { color }),
        ...(size !== undefined && { fontSize: rem(size) }),
        ...(weight !== undefined && { fontWeight: weight }),
        lineHeight: 1.3,
        ...(singleLine ? oneLine : wrapped),
      }}
    >
      {text}
    </Element>
  );
}
