/** The three-letter English month names, January first, as both date formats of the app write them. */
export const monthAbbreviations: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** The decimal text of `value`, zero-padded on the left to `width` digits: 5 gives "05". */
export function zeroPadded(value: number, width = 2): string {
  return value.toString().padStart(width, '0');
}
