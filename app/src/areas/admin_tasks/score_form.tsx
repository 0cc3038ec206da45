/*
 * Renders a controlled form for posting one student's score. It keeps no state of its own: each
 * field shows a value from `score`, and each change goes back through `onEdit`. A search hands
 * over to `onSearch`, and the student it finds returns through `student` as a card under the
 * search row. Posting goes out through `onPost`, which the parent has to carry out from its own
 * state.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { colors, palette, radii, spacing } from '../../theme';
import { DropDown } from '../../widgets/drop_down';
import { DateField, SubmitOnEnter } from '../../widgets/form';
import type { LoadedStudent } from './api';
import { FormField, LoadedStudentCard, formStyles } from './form_parts';
import { TASKS_TEXTS, TYPE_OPTIONS, type ScoreForm } from './rules';

/** The "Post Score" tab: a student looked up by ID, and the score to post for them. */
export function PostScoreForm({
  score,
  student,
  onEdit,
  busy,
  onSearch,
  onPost,
}: {
  score: ScoreForm;
  /**
   * While this is null no card is drawn, but the other fields and the post button stay in place.
   */
  student: LoadedStudent | null;
  /**
   * Receives only the key that changed, so the parent must merge it into the current score: typing
   * 7 under "Score" calls `onEdit({ score: '7' })`, and replacing the whole object would drop the
   * rest.
   */
  onEdit: (change: Partial<ScoreForm>) => void;
  /**
   * Disables the search and post buttons together; the fields can still be edited meanwhile.
   */
  busy: boolean;
  onSearch: () => void;
  onPost: () => void;
}) {
  // Student ID passes its own `onSubmitEditing`, so submitting there runs the search; the other
  // fields pass none.
  return (
    <SubmitOnEnter onSubmit={onPost}>
      <View style={formStyles.form}>
        <View style={styles.searchRow}>
          <FormField
            label="Student ID"
            value={score.studentId}
            onChangeText={(studentId) => onEdit({ studentId })}
            onSubmitEditing={onSearch}
            autoCapitalize="characters"
            style={[formStyles.field, styles.searchField]}
          />
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={palette.white}
            disabled={busy}
            onPress={onSearch}
            style={styles.searchButton}
          >
            Search
          </Button>
        </View>
        {student !== null && <LoadedStudentCard student={student} />}
        <DropDown label="Score Type" value={score.type} options={TYPE_OPTIONS} onSelect={(type) => onEdit({ type })} />
        <FormField label="Subject" value={score.subject} onChangeText={(subject) => onEdit({ subject })} />
        <DateField
          label="Publish Date"
          value={score.publishDate}
          placeholder={TASKS_TEXTS.noDate}
          onChange={(publishDate) => onEdit({ publishDate })}
        />
        <FormField
          label="Score"
          value={score.score}
          onChangeText={(value) => onEdit({ score: value })}
          keyboardType="numeric"
        />
        <FormField
          label="Total Marks"
          value={score.totalMarks}
          onChangeText={(totalMarks) => onEdit({ totalMarks })}
          keyboardType="numeric"
        />
        <FormField label="Remarks" value={score.remarks} onChangeText={(remarks) => onEdit({ remarks })} />
        <Button
          mode="contained"
          buttonColor={palette.amber700}
          textColor={palette.white}
          disabled={busy}
          onPress={onPost}
          style={formStyles.submit}
        >
          💾 Post Score
        </Button>
      </View>
    </SubmitOnEnter>
  );
}

/**
 * `flex: 1` gives the ID field the width that the search button leaves free.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchField: { flex: 1 },
  searchButton: { borderRadius: radii.md },
});
