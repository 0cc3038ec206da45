import { fontSizes, radii, shadows } from '../../theme';
import { RaisedButton, type RaisedButtonProps } from '../../widgets/raised_button';

export type ResultActionButtonProps = RaisedButtonProps;

const LOOK = { height: 49, radius: radii.sm, fontSize: fontSizes.lg, shadow: shadows.actionButton };

/** A raised, full-width action button with a white bold label. */
export function ResultActionButton(props: ResultActionButtonProps) {
  return <RaisedButton {...props} look={LOOK} />;
}
