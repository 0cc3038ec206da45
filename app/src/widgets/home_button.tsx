import { RaisedButton, type RaisedButtonProps } from './raised_button';

export type HomeButtonProps = RaisedButtonProps;

const LOOK = { height: 58, radius: 18, fontSize: 17, shadow: '0px 4px 10px rgba(0, 0, 0, 0.35)' };

/** A raised, full-width entry button of the home screen. */
export function HomeButton(props: HomeButtonProps) {
  return <RaisedButton {...props} look={LOOK} />;
}
