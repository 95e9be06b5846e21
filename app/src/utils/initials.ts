const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first whole character (grapheme) of a text: an emoji or an accented letter stays whole. */
function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** Up to two initials of a name, one per word, in capitals. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => firstGrapheme(word).toUpperCase())
    .join('');
}
