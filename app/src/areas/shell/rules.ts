import type { DimensionValue } from 'react-native';
import { layout } from '../../theme';

/** From this shorter side on, the home screen's cards and buttons take a share of the width. */
export const WIDE_MIN_SIDE = 600;
/** From this shorter side on, the gaps between the home screen's parts grow. */
export const LARGE_MIN_SIDE = 720;

/** The home buttons in a readable column: their share of it, as on tablets (68 of 88). */
const COLUMN_BUTTON_WIDTH = Math.round((layout.readableColumn * 68) / 88);

export interface HomeLayout {
  cardWidth: DimensionValue;
  buttonWidth: DimensionValue;
  gap: number;
}

/**
 * Wide when the shorter side is 600 or more (cards 88%, buttons 68% of the width); large gets
 * larger gaps. In a browser window wider than the theme's wide window the cards stand in a centred
 * readable column instead (the buttons keep their share of it), so lines and buttons stay short.
 */
export function homeLayout(width: number, height: number, web: boolean): HomeLayout {
  const shorterSide = Math.min(width, height);
  const wide = shorterSide >= WIDE_MIN_SIDE;
  const large = shorterSide >= LARGE_MIN_SIDE;
  const gap = large ? 32 : 18;
  if (web && width > layout.wideWindow) {
    return { cardWidth: layout.readableColumn, buttonWidth: COLUMN_BUTTON_WIDTH, gap };
  }
  return {
    cardWidth: wide ? (width * 88) / 100 : '100%',
    buttonWidth: wide ? (width * 68) / 100 : '100%',
    gap,
  };
}
