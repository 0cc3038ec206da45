import { Text } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { palette } from '../../theme';
import { ItemCard, TaskListFrame, cardStyles } from './task_list_frame';
import { TASKS_LIST, taskCardOf, type TaskItem } from './rules';
import { headingProps } from '../../widgets/heading_props';

/** The tasks the school posted for the student's class and group, newest first. */
export function StudentTasksScreen({ navigation, route }: ScreenProps<'StudentTasksScreen'>) {
  return (
    <TaskListFrame
      list={TASKS_LIST}
      context={route.params}
      onBack={() => navigation.goBack()}
      renderCard={(task) => <TaskCard task={task} />}
    />
  );
}

function TaskCard({ task }: { task: TaskItem }) {
  const card = taskCardOf(task);
  return (
    <ItemCard>
      <Text style={[cardStyles.label, { color: palette.amber700 }]}>{card.type}</Text>
      <Text {...headingProps(2)} style={cardStyles.title}>
        {card.title}
      </Text>
      <Text style={[cardStyles.line, cardStyles.blue]}>{card.subjectLine}</Text>
      <Text style={cardStyles.line}>{card.classLine}</Text>
      <Text style={cardStyles.line}>{card.dueLine}</Text>
      {card.totalLine !== null && <Text style={cardStyles.line}>{card.totalLine}</Text>}
      <Text style={cardStyles.heading}>Instructions:</Text>
      <Text style={cardStyles.body}>{card.instructions}</Text>
    </ItemCard>
  );
}
