import { fontSizes, shadows } from '../theme';
import { RaisedButton, type RaisedButtonProps } from './raised_button';

export type HomeButtonProps = RaisedButtonProps;

const LOOK = { height: 58, radius: 18, fontSize: fontSizes.xl, shadow: shadows.homeButton };

/** A raised, full-width entry button of the home screen. */
export function HomeButton(props: HomeButtonProps) {
  return <RaisedButton {...props} look={LOOK} />;
}
