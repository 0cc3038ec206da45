import { RaisedButton, type RaisedButtonProps } from '../../widgets/raised_button';

export type ResultActionButtonProps = RaisedButtonProps;

const LOOK = { height: 49, radius: 8, fontSize: 16, shadow: '0px 3px 6px rgba(0, 0, 0, 0.3)' };

/** A raised, full-width action button with a white bold label. */
export function ResultActionButton(props: ResultActionButtonProps) {
  return <RaisedButton {...props} look={LOOK} />;
}
