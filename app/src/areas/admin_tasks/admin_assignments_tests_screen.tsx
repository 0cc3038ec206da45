/*
 * Lets an administrator post a class task on one tab and a single student's score on the other.
 * The screen owns both forms' state and hands it down with edit callbacks; the rules functions
 * turn a form into a request body or a problem text, and the hooks send it. A score needs a
 * student search first, because its body is built from the loaded student. Results and problems
 * appear in the message bar.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { usePostScore, usePostTask, useStudentLookup } from './api';
import { TabButton } from './form_parts';
import { EMPTY_SCORE, EMPTY_TASK, TASKS_TEXTS, scoreBodyOf, taskBodyOf, type ScoreForm, type TaskForm } from './rules';
import { PostScoreForm } from './score_form';
import { PostTaskForm } from './task_form';
import { headingProps } from '../../widgets/heading_props';

type Tab = 'task' | 'score';

/** Where the administrator posts work for a class and records one student's score. */
export function AdminAssignmentsTestsScreen({ navigation, route }: ScreenProps<'AdminAssignmentsTestsScreen'>) {
  const { token } = route.params;
  // The student ID last looked up; the loaded student is its lookup's, and none after a failed one.
  const [lookedUp, setLookedUp] = useState<string | null>(null);
  const taskPost = usePostTask(token);
  const lookup = useStudentLookup(token, lookedUp);
  const scorePost = usePostScore(token);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();

  const [tab, setTab] = useState<Tab>('task');
  // Both forms are kept here rather than in the tab components, so switching tabs doesn't lose
  // what was typed.
  const [task, setTask] = useState<TaskForm>(EMPTY_TASK);
  const [score, setScore] = useState<ScoreForm>(EMPTY_SCORE);
  // Undefined data during a load and a null lookup result both become null, which is the one "no
  // student" value that scoreBodyOf tests for.
  const student = (lookedUp !== null && lookup.query.data) || null;
  // One flag for all three requests: it shows the overlay and makes each handler return early, so
  // they don't overlap. The lookup uses isFetching because an idle query without data still counts
  // as pending, which would leave the screen busy before the first search.
  const busy = taskPost.isPending || lookup.query.isFetching || scorePost.isPending;

  // Merges into the latest form state, so two edits before the next render both survive.
  const editTask = (change: Partial<TaskForm>) => setTask((form) => ({ ...form, ...change }));
  const editScore = (change: Partial<ScoreForm>) => setScore((form) => ({ ...form, ...change }));

  const postTask = () => {
    if (busy) return;
    const checked = taskBodyOf(task);
    if ('problem' in checked) {
      showBar(checked.problem);
      return;
    }
    // Callbacks given to mutate are skipped once the screen has unmounted, so no lifetime check is
    // needed here. The form is emptied on success only; after a failure the input stays for
    // another try.
    taskPost.mutate(checked.body, {
      onSuccess: (posted) => {
        showBar(posted.message ?? TASKS_TEXTS.taskPosted);
        setTask(EMPTY_TASK);
      },
      onError: (error) => showBar(refusalMessage(error, TASKS_TEXTS.taskFailed)),
    });
  };

  const searchStudent = async () => {
    if (busy) return;
    const studentId = score.studentId.trim();
    if (studentId === '') {
      showBar(TASKS_TEXTS.enterStudentId);
      return;
    }
    setLookedUp(studentId);
    // The ID is passed explicitly because this closure's lookup still comes from the render before
    // setLookedUp.
    const outcome = await lookup.submit(studentId);
    // Unlike the mutate callbacks, code after an await goes on running when the screen is gone,
    // hence the alive check. A null outcome ends without a message.
    if (!lifetime.alive() || outcome === null) return;
    if (outcome.ok) {
      showBar(TASKS_TEXTS.studentLoaded);
    } else {
      // Makes student null again, so postScore asks for a search first. The typed ID stays in the
      // form for correction.
      setLookedUp(null);
      showBar(refusalMessage(outcome.error, TASKS_TEXTS.studentNotFound));
    }
  };

  const postScore = () => {
    if (busy) return;
    // The ID sent is the loaded student's, so retyping the ID field without searching again
    // doesn't change who receives the score.
    const checked = scoreBodyOf(score, student);
    if ('problem' in checked) {
      showBar(checked.problem);
      return;
    }
    scorePost.mutate(checked.body, {
      onSuccess: (posted) => {
        showBar(posted.message ?? TASKS_TEXTS.scorePosted);
        setScore(EMPTY_SCORE);
        // Unloads the student along with the form, so the next score needs a new search, even for
        // the same student.
        setLookedUp(null);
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
        <Text {...headingProps(2)} style={styles.headerTitle}>
          📝 Tests & Assignments
        </Text>
        <Text style={styles.headerText}>Post class tasks or individual student scores.</Text>
      </View>
      <View role="tablist" style={styles.tabs}>
        <TabButton label="Post Task" selected={tab === 'task'} onPress={() => setTab('task')} />
        <TabButton label="Post Score" selected={tab === 'score'} onPress={() => setTab('score')} />
      </View>
      {tab === 'task' ? (
        <PostTaskForm task={task} onEdit={editTask} busy={busy} onPost={postTask} />
      ) : (
        <PostScoreForm
          score={score}
          student={student}
          onEdit={editScore}
          busy={busy}
          onSearch={() => void searchStudent()}
          onPost={postScore}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  content: { padding: spacing.lg, gap: spacing.md },
  headerCard: { backgroundColor: palette.nightPanel, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.xs },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  headerText: { color: palette.slate200, fontSize: fontSizes.md },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: veils.slate45,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
