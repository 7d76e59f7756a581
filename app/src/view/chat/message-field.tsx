import { styled } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';
import type { TextController } from '../../element/text-controller.ts';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { rem } from '../../theme.ts';
import { t } from '../../i18n/messages.ts';

/** 23 px at the browser's default size; in em, so that the lines grow with the reader's font size. */
const lineHeightEm = 23 / 16;
const maxLines = 5;
const paddingBlockPx = 12;

/*
 * The field grows with its text by layout alone: a hidden copy of the text shares the field's grid cell, so
 * the cell is as tall as the text (up to five lines) and the field fills it. Nothing is measured on a
 * keypress, so typing never forces a layout of its own.
 */
const Grower = styled('div')({
  flex: 1,
  alignSelf: 'center',
  display: 'grid',
  '&::after, & > textarea': {
    gridArea: '1 / 1 / 2 / 2',
    boxSizing: 'border-box',
    maxHeight: `calc(${lineHeightEm * maxLines}em + ${2 * paddingBlockPx}px)`,
    margin: 0,
    padding: `${paddingBlockPx}px 0`,
    border: 0,
    font: 'inherit',
    fontSize: rem(16),
    lineHeight: `${lineHeightEm}em`,
    letterSpacing: 'inherit',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  // The copy ends in a blank, so that a closing line break still takes its line.
  '&::after': { content: 'attr(data-text) " "', visibility: 'hidden', overflow: 'hidden' },
});

const Field = styled('textarea')({
  resize: 'none',
  overflowY: 'auto',
  background: 'transparent',
  color: 'inherit',
  outline: 'none',
  '&::placeholder': { color: 'currentColor', opacity: 0.42 },
});

const textOf = (controller: TextController) => controller.text;

/**
 * The message being written: one line at first, growing to at most five. Enter starts a new line;
 * Ctrl+Enter (Cmd+Enter) sends, for those who write without a pointer.
 */
export function MessageField({ controller, onSend }: { controller: TextController; onSend: () => void }) {
  const text = useListenableSelector(controller, textOf);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend();
    }
  };
  return (
    <Grower data-text={text}>
      <Field
        rows={1}
        aria-label={t('chat.messageField')}
        placeholder={t('chat.placeholder')}
        value={text}
        onChange={(event) => controller.setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </Grower>
  );
}
