/*
 * Renders the same entry in both looks and checks that each is a single pressable button, whose
 * name joins the three texts with single spaces as `nameOf` does. The accent colours only the
 * light row; the dark card ignores it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render_screen';
import { MenuTile, type MenuTileLook } from './menu_tile';

const ENTRY = { icon: '👩‍🏫', title: 'Manage Students', subtitle: 'Add, edit, or remove student records.' };

describe('a menu tile', () => {
  it.each<MenuTileLook>(['light-row', 'dark-card'])(
    'is one button named by its emoji, title and subtitle (%s)',
    async (look) => {
      const onPress = jest.fn();
      await renderScreen(<MenuTile entry={{ ...ENTRY, accent: '#2563EB' }} look={look} onPress={onPress} />);
      const tile = screen.getByRole('button', { name: '👩‍🏫 Manage Students Add, edit, or remove student records.' });
      expect(screen.getAllByRole('button')).toHaveLength(1);
      await fireEvent.press(tile);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
