import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { messageOf } from '../../core/json';
import { refusalMessage } from '../../core/query';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { DropDown } from '../../widgets/drop_down';
import { DateField, SubmitOnEnter, TextField, type TextFieldProps } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useLookupStudent, usePostScore, usePostTask } from './api';
import {
  CLASS_OPTIONS,
  EMPTY_SCORE,
  EMPTY_TASK,
  GROUP_OPTIONS,
  TASKS_TEXTS,
  TYPE_OPTIONS,
  loadedStudentOf,
  scoreBodyOf,
  studentCardLines,
  taskBodyOf,
  type LoadedStudent,
  type ScoreForm,
  type TaskForm,
} from './rules';

type Tab = 'task' | 'score';

/** Where the administrator posts work for a class and records one student's score. */
export function AdminAssignmentsTestsScreen({ navigation, route }: ScreenProps<'AdminAssignmentsTestsScreen'>) {
  const { token } = route.params;
  const taskPost = usePostTask(token);
  const lookup = useLookupStudent(token);
  const scorePost = usePostScore(token);
  const showBar = useMessageBar();

  const [tab, setTab] = useState<Tab>('task');
  const [task, setTask] = useState<TaskForm>(EMPTY_TASK);
  const [score, setScore] = useState<ScoreForm>(EMPTY_SCORE);
  const [student, setStudent] = useState<LoadedStudent | null>(null);
  const busy = taskPost.isPending || lookup.isPending || scorePost.isPending;

  const editTask = (change: Partial<TaskForm>) => setTask((form) => ({ ...form, ...change }));
  const editScore = (change: Partial<ScoreForm>) => setScore((form) => ({ ...form, ...change }));

  const postTask = () => {
    if (busy) return;
    const checked = taskBodyOf(task);
    if ('problem' in checked) {
      showBar(checked.problem);
      return;
    }
    taskPost.mutate(checked.body, {
      onSuccess: (reply) => {
        showBar(messageOf(reply, TASKS_TEXTS.taskPosted));
        setTask(EMPTY_TASK);
      },
      onError: (error) => showBar(refusalMessage(error, TASKS_TEXTS.taskFailed)),
    });
  };

  const searchStudent = () => {
    if (busy) return;
    const studentId = score.studentId.trim();
    if (studentId === '') {
      showBar(TASKS_TEXTS.enterStudentId);
      return;
    }
    lookup.mutate(studentId, {
      onSuccess: (reply) => {
        setStudent(loadedStudentOf(reply));
        showBar(TASKS_TEXTS.studentLoaded);
      },
      onError: (error) => {
        setStudent(null);
        showBar(refusalMessage(error, TASKS_TEXTS.studentNotFound));
      },
    });
  };

  const postScore = () => {
    if (busy) return;
    const checked = scoreBodyOf(score, student);
    if ('problem' in checked) {
      showBar(checked.problem);
      return;
    }
    scorePost.mutate(checked.body, {
      onSuccess: (reply) => {
        showBar(messageOf(reply, TASKS_TEXTS.scorePosted));
        setScore(EMPTY_SCORE);
        setStudent(null);
      },
      onError: (error) => showBar(refusalMessage(error, TASKS_TEXTS.scoreFailed)),
    });
  };

  return (
    <ScreenFrame
      title="Tests & Assignments"
      onBack={() => navigation.goBack()}
      style={styles.page}
      bodyContentStyle={styles.content}
      overlay={
        busy && (
          <View style={styles.overlay} testID="busy-overlay">
            <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Sending" />
          </View>
        )
      }
    >
      <View style={styles.headerCard}>
        <Text role="heading" style={styles.headerTitle}>
          📝 Tests & Assignments
        </Text>
        <Text style={styles.headerText}>Post class tasks or individual student scores.</Text>
      </View>
      <View role="tablist" style={styles.tabs}>
        <TabButton label="Post Task" selected={tab === 'task'} onPress={() => setTab('task')} />
        <TabButton label="Post Score" selected={tab === 'score'} onPress={() => setTab('score')} />
      </View>
      {tab === 'task' ? (
        <SubmitOnEnter onSubmit={postTask}>
          <View style={styles.form}>
            <DropDown
              label="Class"
              value={task.classValue}
              options={CLASS_OPTIONS}
              onSelect={(classValue) => editTask({ classValue })}
            />
            <DropDown
              label="Group / Section"
              value={task.group}
              options={GROUP_OPTIONS}
              onSelect={(group) => editTask({ group })}
            />
            <DropDown
              label="Task Type"
              value={task.type}
              options={TYPE_OPTIONS}
              onSelect={(type) => editTask({ type })}
            />
            <FormField label="Subject" value={task.subject} onChangeText={(subject) => editTask({ subject })} />
            <FormField label="Title optional" value={task.title} onChangeText={(title) => editTask({ title })} />
            <FormField
              label="Instructions"
              value={task.instructions}
              onChangeText={(instructions) => editTask({ instructions })}
              multiline
              numberOfLines={4}
              onSubmitEditing={() => undefined}
            />
            <DateField
              label="Due Date"
              value={task.dueDate}
              placeholder={TASKS_TEXTS.noDate}
              onChange={(dueDate) => editTask({ dueDate })}
            />
            <FormField
              label="Total Marks"
              value={task.totalMarks}
              onChangeText={(totalMarks) => editTask({ totalMarks })}
              keyboardType="numeric"
            />
            <Button
              mode="contained"
              buttonColor={palette.green700}
              textColor={palette.white}
              disabled={busy}
              onPress={postTask}
              style={styles.submit}
            >
              📤 Post Task
            </Button>
          </View>
        </SubmitOnEnter>
      ) : (
        <SubmitOnEnter onSubmit={postScore}>
          <View style={styles.form}>
            <View style={styles.searchRow}>
              <FormField
                label="Student ID"
                value={score.studentId}
                onChangeText={(studentId) => editScore({ studentId })}
                onSubmitEditing={searchStudent}
                autoCapitalize="characters"
                style={[styles.field, styles.searchField]}
              />
              <Button
                mode="contained"
                buttonColor={colors.primary}
                textColor={palette.white}
                disabled={busy}
                onPress={searchStudent}
                style={styles.searchButton}
              >
                Search
              </Button>
            </View>
            {student !== null && <StudentCard student={student} />}
            <DropDown
              label="Score Type"
              value={score.type}
              options={TYPE_OPTIONS}
              onSelect={(type) => editScore({ type })}
            />
            <FormField label="Subject" value={score.subject} onChangeText={(subject) => editScore({ subject })} />
            <DateField
              label="Publish Date"
              value={score.publishDate}
              placeholder={TASKS_TEXTS.noDate}
              onChange={(publishDate) => editScore({ publishDate })}
            />
            <FormField
              label="Score"
              value={score.score}
              onChangeText={(value) => editScore({ score: value })}
              keyboardType="numeric"
            />
            <FormField
              label="Total Marks"
              value={score.totalMarks}
              onChangeText={(totalMarks) => editScore({ totalMarks })}
              keyboardType="numeric"
            />
            <FormField label="Remarks" value={score.remarks} onChangeText={(remarks) => editScore({ remarks })} />
            <Button
              mode="contained"
              buttonColor={palette.amber700}
              textColor={palette.white}
              disabled={busy}
              onPress={postScore}
              style={styles.submit}
            >
              💾 Post Score
            </Button>
          </View>
        </SubmitOnEnter>
      )}
    </ScreenFrame>
  );
}

/** One tab button: blue with white text when its tab is shown, grey with dark text otherwise. */
function TabButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, { backgroundColor: selected ? colors.primary : palette.slate200 }]}
    >
      <Text style={[styles.tabText, { color: selected ? palette.white : palette.slate900 }]}>{label}</Text>
    </Pressable>
  );
}

/** A form field: its label on a filled white, rounded box. */
function FormField({ style, ...props }: TextFieldProps) {
  return <TextField mode="outlined" style={style ?? styles.field} outlineStyle={styles.outline} {...props} />;
}

function StudentCard({ student }: { student: LoadedStudent }) {
  const lines = studentCardLines(student);
  return (
    <View style={styles.studentCard} testID="student-card">
      {lines.map((line) => (
        <Text key={line} style={styles.studentLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  content: { padding: spacing.lg, gap: spacing.md },
  headerCard: { backgroundColor: palette.nightPanel, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.xs },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  headerText: { color: palette.slate200, fontSize: fontSizes.md },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  tab: { flex: 1, borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center' },
  tabText: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  form: { gap: spacing.md },
  field: { backgroundColor: colors.surface },
  outline: { borderRadius: radii.md },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchField: { flex: 1 },
  searchButton: { borderRadius: radii.md },
  submit: { marginTop: spacing.sm, borderRadius: radii.md, paddingVertical: spacing.xs },
  studentCard: { backgroundColor: colors.successBackground, borderRadius: radii.md, padding: spacing.md, gap: 2 },
  studentLine: { color: colors.successText, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: veils.slate45,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
