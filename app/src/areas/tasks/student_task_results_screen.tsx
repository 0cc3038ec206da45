import { StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { fontSizes, fontWeights, palette, spacing } from '../../theme';
import { ItemCard, TaskListFrame, cardStyles } from './task_list_frame';
import { SCORES_LIST, scoreCardOf, type ScoreItem } from './rules';
import { headingProps } from '../../widgets/heading_props';

/** The scores the student obtained in the school's tasks, newest first. */
export function StudentTaskResultsScreen({ navigation, route }: ScreenProps<'StudentTaskResultsScreen'>) {
  return (
    <TaskListFrame
      list={SCORES_LIST}
      context={route.params}
      onBack={() => navigation.goBack()}
      renderCard={(score) => <ScoreCard score={score} />}
    />
  );
}

function ScoreCard({ score }: { score: ScoreItem }) {
  const card = scoreCardOf(score);
  return (
    <ItemCard>
      <Text style={[cardStyles.label, styles.green]}>{card.type}</Text>
      <Text {...headingProps(2)} style={cardStyles.title}>
        {card.subject}
      </Text>
      <Text style={[styles.figure, styles.green]}>{card.figure}</Text>
      {card.title !== '' && <Text style={[cardStyles.line, cardStyles.blue]}>{card.title}</Text>}
      <Text style={cardStyles.line}>{card.classLine}</Text>
      {card.postedLine !== null && <Text style={cardStyles.line}>{card.postedLine}</Text>}
      <Text style={cardStyles.body}>{card.remarks}</Text>
    </ItemCard>
  );
}

const styles = StyleSheet.create({
  green: { color: palette.green700 },
  figure: { fontSize: fontSizes.display, fontWeight: fontWeights.heavy, marginTop: spacing.xs },
});
