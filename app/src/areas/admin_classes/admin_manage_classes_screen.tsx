import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { CLASS_CATALOGUE, type SchoolClass } from '../../core/class_catalogue';
import type { ScreenProps } from '../../navigation';
import { colors, spacing } from '../../theme';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useClassCounts } from './api';
import { ClassDetailView } from './class_detail_view';
import { ClassGrid } from './class_grid';
import { gridColumns } from './rules';

/**
 * The school's twelve classes with their student counts; opened with a class id, that class's
 * students to assign and remove (each class opens on top of the grid).
 */
export function AdminManageClassesScreen({ navigation, route }: ScreenProps<'AdminManageClassesScreen'>) {
  const { token, classId } = route.params;
  const openClass = CLASS_CATALOGUE.find((schoolClass) => schoolClass.id === classId);
  if (openClass) return <ClassDetailView navigation={navigation} token={token} openClass={openClass} />;
  return <ClassListView navigation={navigation} token={token} />;
}

/** The class grid. Back on it from a class (its arrow or the system's back), it counts again. */
function ClassListView({
  navigation,
  token,
}: {
  navigation: ScreenProps<'AdminManageClassesScreen'>['navigation'];
  token: string;
}) {
  const counts = useClassCounts(token);
  const { width } = useWindowDimensions();
  const { refetch: refetchCounts } = counts;

  useEffect(() => {
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (covered) void refetchCounts();
      covered = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, refetchCounts]);

  const openClassView = (schoolClass: SchoolClass) =>
    navigation.push('AdminManageClassesScreen', { token, classId: schoolClass.id });

  return (
    <ScreenFrame
      title="Manage Classes"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
    >
      <ClassGrid counts={counts.data} columns={gridColumns(width)} onOpen={openClassView} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
});
