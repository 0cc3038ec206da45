import { palette } from '../../theme';
import { TextField, type TextFieldProps } from '../../widgets/form';

/** The fields' icons and the password's eye on the dark panel. */
export const FIELD_ICON_COLOUR = palette.slate300;

const FIELD_THEME = {
  colors: {
    primary: palette.gold,
    onSurfaceVariant: palette.slate300,
    outline: palette.slate500,
    onSurface: palette.slate50,
    background: palette.nightPanel,
  },
};

/** The common look of the login's text fields on the dark panel: outlined, labelled, with a leading icon. */
export function fieldDecoration(
  label: string,
  icon: string,
): Pick<TextFieldProps, 'mode' | 'label' | 'theme' | 'textColor' | 'left'> {
  return {
    mode: 'outlined',
    label,
    theme: FIELD_THEME,
    textColor: palette.slate50,
    left: TextField.decoration(icon, FIELD_ICON_COLOUR),
  };
}
