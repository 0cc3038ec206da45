import { View } from 'react-native';
import type { RefreshControlProps } from 'react-native';

/**
 * The test runtime's RefreshControl drops its props; this one keeps them on a host view, so a test
 * can pull the list (`fireEvent(control, 'refresh')`) and read `refreshing`. Use it with
 * `jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () =>
 *   jest.requireActual('./refresh_control_stand_in'))` (the Jest setup does it for every test file).
 */
export default function RefreshControlStandIn({ testID, refreshing, onRefresh }: RefreshControlProps) {
  // A host view takes no such props in its type; the test reads them back as they were given.
  const props = { testID, refreshing, onRefresh } as object;
  return <View {...props} />;
}
