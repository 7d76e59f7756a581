import { styled } from '@mui/material/styles';
import type { TextController } from '../../element/text-controller.ts';
import { useListenableSelector } from '../../platform/use-listenable.ts';

const lineHeightPx = 23;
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
    maxHeight: lineHeightPx * maxLines + 2 * paddingBlockPx,
    margin: 0,
    padding: `${paddingBlockPx}px 0`,
    border: 0,
    font: 'inherit',
    fontSize: 16,
    lineHeight: `${lineHeightPx}px`,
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

/** The message being written: one line at first, growing to at most five; Enter starts a new line. */
export function MessageField({ controller }: { controller: TextController }) {
  const text = useListenableSelector(controller, textOf);
  return (
    <Grower data-text={text}>
      <Field
        rows={1}
        aria-label="Message"
        placeholder="Type a message"
        value={text}
        onChange={(event) => (controller.text = event.target.value)}
      />
    </Grower>
  );
}
