import type { DimensionValue } from 'react-native';

/** From this shorter side on, the home screen's cards and buttons take a share of the width. */
export const WIDE_MIN_SIDE = 600;
/** From this shorter side on, the gaps between the home screen's parts grow. */
export const LARGE_MIN_SIDE = 720;

export interface HomeLayout {
  cardWidth: DimensionValue;
  buttonWidth: DimensionValue;
  gap: number;
}

/** Wide when the shorter side is 600 or more (cards 88%, buttons 68% of the width); large gets larger gaps. */
export function homeLayout(width: number, height: number): HomeLayout {
  const shorterSide = Math.min(width, height);
  const wide = shorterSide >= WIDE_MIN_SIDE;
  const large = shorterSide >= LARGE_MIN_SIDE;
  return {
    cardWidth: wide ? (width * 88) / 100 : '100%',
    buttonWidth: wide ? (width * 68) / 100 : '100%',
    gap: large ? 32 : 18,
  };
}
