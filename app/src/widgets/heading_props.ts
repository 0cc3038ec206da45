/** How deep a heading sits: 1 is the screen's title (one a screen), 2 its sections, 3 their parts. */
export type HeadingLevel = 1 | 2 | 3;

/**
 * The props that make a text a heading of `level`: a browser gets an h1, h2 or h3, a phone's screen
 * reader a header. react-native-web reads `aria-level`, which React Native's types do not list.
 */
export function headingProps(level: HeadingLevel): { role: 'heading' } {
  return { role: 'heading', 'aria-level': level } as { role: 'heading' };
}
