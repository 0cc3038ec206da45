import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { formatApiDate, parseApiDate } from '../../core/dates';
import { colors, fontSizes, fontWeights, palette, spacing } from '../../theme';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { DateField, TextField } from '../../widgets/form';
import { AWARD_TERMS, awardBodyOf, emptyAwardForm, type AwardBody, type AwardForm } from './rules';
import { headingProps } from '../../widgets/heading_props';

type WinnerKeys = readonly [idKey: keyof AwardForm, nameKey: keyof AwardForm];

const WINNERS: readonly { heading: string; keys: WinnerKeys; medal: string }[] = [
  { heading: '🥇 Gold Winner', keys: ['goldId', 'goldName'], medal: 'Gold' },
  { heading: '🥈 Silver Winner', keys: ['silverId', 'silverName'], medal: 'Silver' },
  { heading: '🥉 Bronze Winner', keys: ['bronzeId', 'bronzeName'], medal: 'Bronze' },
];

/**
 * The Student of the Week form: the award week (picked in the calendar, today at first), year, term, the
 * three winners and a message. A valid "Post Award" hands the body on and the screen closes the
 * dialog; a refused one says why in the message bar and stays open.
 */
export function AdminStudentAwardDialog({
  onCancel,
  onPost,
  onRefused,
}: {
  onCancel: () => void;
  onPost: (body: AwardBody) => void;
  onRefused: (message: string) => void;
}) {
  const [form, setForm] = useState<AwardForm>(() => emptyAwardForm(new Date()));
  const set = (key: keyof AwardForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const postAward = () => {
    const checked = awardBodyOf(form);
    if ('refused' in checked) onRefused(checked.refused);
    else onPost(checked.body);
  };

  return (
    <Dialog
      title="🏅 Student of the Week"
      testID="award-dialog"
      onClose={onCancel}
      onSubmit={postAward}
      contentStyle={styles.content}
      actions={
        <>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" buttonColor={palette.amber700} textColor={palette.white} onPress={postAward}>
            Post Award
          </Button>
        </>
      }
    >
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <DateField
          label="Award Week"
          value={parseApiDate(form.awardWeek) ?? new Date()}
          onChange={(week) => set('awardWeek')(formatApiDate(week))}
          style={styles.field}
        />
        <TextField
          mode="outlined"
          label="Academic Year e.g. 2025/2026"
          value={form.academicYear}
          onChangeText={set('academicYear')}
          style={styles.field}
        />
        <DropDown
          label="Term"
          value={form.term}
          options={AWARD_TERMS}
          onSelect={(term) => setForm((current) => ({ ...current, term }))}
          style={styles.field}
        />
        {WINNERS.map(({ heading, keys: [idKey, nameKey], medal }) => (
          <View key={heading}>
            <Text {...headingProps(3)} style={styles.heading}>
              {heading}
            </Text>
            <TextField
              mode="outlined"
              label={`${medal} Student ID`}
              autoCapitalize="characters"
              value={form[idKey]}
              onChangeText={set(idKey)}
              style={styles.field}
            />
            <TextField
              mode="outlined"
              label={`${medal} Student Name`}
              value={form[nameKey]}
              onChangeText={set(nameKey)}
              style={styles.field}
            />
          </View>
        ))}
        <TextField
          mode="outlined"
          label="Optional Message"
          multiline
          numberOfLines={3}
          value={form.message}
          onChangeText={set('message')}
          style={styles.field}
        />
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 0 },
  scroll: { maxHeight: 460, paddingHorizontal: spacing.xxl },
  field: { marginTop: spacing.sm, backgroundColor: colors.surface },
  heading: { marginTop: spacing.lg, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
});
