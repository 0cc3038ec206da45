/*
 * Checks homeLayout as a plain function, with the window size and the web flag passed in, so
 * nothing is rendered. Full width, a share of the width and the readable column are each covered.
 */
import type { DimensionValue } from 'react-native';
import { layout } from '../../theme';
import { homeLayout } from './rules';

describe('the home layout', () => {
  // The 1280 by 800 tablet gets 1280 × 88 / 100 = 1126.4, while a browser of that size gets the
  // column. Widths of 1000 and 1001 show that the column starts only above the wide window limit.
  it.each<[string, number, number, boolean, DimensionValue, DimensionValue]>([
    // case, window width, height, web: cards, buttons
    ['a phone', 390, 844, false, '100%', '100%'],
    ['a phone-sized browser', 390, 844, true, '100%', '100%'],
    ['a tablet', 1280, 800, false, 1126.4, 870.4],
    ['a browser window 1000 wide', 1000, 800, true, 880, 680],
    ['a browser window 1001 wide', 1001, 800, true, layout.readableColumn, 495],
    ['a browser window 1280 by 800', 1280, 800, true, layout.readableColumn, 495],
    ['a short, wide browser window', 1600, 500, true, layout.readableColumn, 495],
  ])('on %s (%i by %i) gives the cards %s and the buttons %s', (_case, width, height, web, cards, buttons) => {
    const { cardWidth, buttonWidth } = homeLayout(width, height, web);
    expect(cardWidth).toBe(cards);
    expect(buttonWidth).toBe(buttons);
  });

  it('keeps the readable column between 600 and 720, the buttons their share of it', () => {
    expect(layout.readableColumn).toBeGreaterThanOrEqual(600);
    expect(layout.readableColumn).toBeLessThanOrEqual(720);
    expect(homeLayout(1280, 800, true).buttonWidth).toBe(Math.round((layout.readableColumn * 68) / 88));
  });

  // The column depends on the width, but the gap still follows the height here: 719 gives 18 and
  // 720 gives 32.
  it.each([
    [1280, 719, 18],
    [1280, 720, 32],
  ])('keeps the gaps of the shorter side in a wide browser window (%i by %i: %i)', (width, height, gap) => {
    expect(homeLayout(width, height, true).gap).toBe(gap);
  });
});
