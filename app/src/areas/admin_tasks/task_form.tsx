/*
 * Renders a controlled form for posting a task to a class. The values shown come from `task`, each
 * change leaves through `onEdit`, and posting leaves through `onPost`, so the parent holds the
 * state and does the sending. The class, group and type are picked from fixed option lists, while
 * the other details are typed or chosen as a date.
 */
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { GROUP_FILTERS } from '../../core/group_filters';
import { palette } from '../../theme';
import { DropDown } from '../../widgets/drop_down';
import { DateField, SubmitOnEnter } from '../../widgets/form';
import { FormField, formStyles } from './form_parts';
import { CLASS_OPTIONS } from '../../core/class_catalogue';
import { TASKS_TEXTS, TYPE_OPTIONS, type TaskForm } from './rules';

/** The "Post Task" tab: a task for a class (one group, or all). */
export function PostTaskForm({
  task,
  onEdit,
  busy,
  onPost,
}: {
  task: TaskForm;
  /**
   * Each call carries one changed key, such as `{ group }` when another group is picked, so the
   * parent must merge it over the task it holds.
   */
  onEdit: (change: Partial<TaskForm>) => void;
  /**
   * Blocks only the post button; the fields stay editable while it is true.
   */
  busy: boolean;
  /**
   * Takes no arguments: the parent reads the task from the state it passed in as `task`.
   */
  onPost: () => void;
}) {
  // Instructions is multiline and passes an `onSubmitEditing` that does nothing, so submitting in
  // that field does not itself call `onPost`.
  return (
    <SubmitOnEnter onSubmit={onPost}>
      <View style={formStyles.form}>
        <DropDown
          label="Class"
          value={task.classValue}
          options={CLASS_OPTIONS}
          onSelect={(classValue) => onEdit({ classValue })}
        />
        <DropDown
          label="Group / Section"
          value={task.group}
          options={GROUP_FILTERS}
          onSelect={(group) => onEdit({ group })}
        />
        <DropDown label="Task Type" value={task.type} options={TYPE_OPTIONS} onSelect={(type) => onEdit({ type })} />
        <FormField label="Subject" value={task.subject} onChangeText={(subject) => onEdit({ subject })} />
        <FormField label="Title optional" value={task.title} onChangeText={(title) => onEdit({ title })} />
        <FormField
          label="Instructions"
          value={task.instructions}
          onChangeText={(instructions) => onEdit({ instructions })}
          multiline
          numberOfLines={4}
          onSubmitEditing={() => undefined}
        />
        <DateField
          label="Due Date"
          value={task.dueDate}
          placeholder={TASKS_TEXTS.noDate}
          onChange={(dueDate) => onEdit({ dueDate })}
        />
        <FormField
          label="Total Marks"
          value={task.totalMarks}
          onChangeText={(totalMarks) => onEdit({ totalMarks })}
          keyboardType="numeric"
        />
        <Button
          mode="contained"
          buttonColor={palette.green700}
          textColor={palette.white}
          disabled={busy}
          onPress={onPost}
          style={formStyles.submit}
        >
          📤 Post Task
        </Button>
      </View>
    </SubmitOnEnter>
  );
}
