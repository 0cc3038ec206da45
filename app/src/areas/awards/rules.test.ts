import { awardLoadOf, decodeAward } from './api';
import { AWARD_TEXTS, childBoxText, medalColor, medals, periodLine } from './rules';

describe('winner rows', () => {
  it.each([
    [
      'gold and bronze only',
      { gold_student_id: 'G1', gold_student_name: 'Ada', bronze_student_id: 'B1', bronze_student_name: 'Chi' },
      [
        ['🥇', 'Gold Medal', 'G1', 'Ada'],
        ['🥉', 'Bronze Medal', 'B1', 'Chi'],
      ],
    ],
    ['no winner IDs', { gold_student_id: '', term: 'First Term' }, []],
    ['a winner without a name', { silver_student_id: 'S9' }, [['🥈', 'Silver Medal', 'S9', 'Student']]],
  ])('%s', (_case, award, rows) => {
    expect(medals(decodeAward(award)).map((row) => [row.emoji, row.label, row.id, row.name])).toEqual(rows);
  });

  it('has none without an award', () => {
    expect(medals(null)).toEqual([]);
  });

  it.each([
    ['Gold Medal', '#F59E0B'],
    ['Silver Medal', '#94A3B8'],
    ['Bronze Medal', '#B45309'],
    ['Anything', '#B45309'],
  ])('colours %s %s', (label, colour) => {
    expect(medalColor(label)).toBe(colour);
  });
});

describe('the period line and the child box', () => {
  it.each([
    [{ term: 'First Term', academic_year: '2024/2025' }, 'First Term • 2024/2025'],
    [{ term: 'First Term' }, 'First Term'],
    [{}, ''],
  ])('%j reads %j', (award, line) => {
    expect(periodLine(decodeAward(award))).toBe(line);
  });

  it.each([
    [true, 'silver', '🎉 Congratulations! Your child won the SILVER medal.'],
    [true, '', '🎉 Congratulations! Your child won the  medal.'],
    [false, 'gold', "Your child is not among this week's medal winners."],
  ])('winner %s with medal %j', (isWinner, medal, text) => {
    expect(childBoxText({ award: decodeAward({}), isWinner, medal })).toBe(text);
  });
});

describe('an award reply', () => {
  it.each([
    ['a success without award', { success: true }, AWARD_TEXTS.none],
    ['a success with a null award', { success: true, award: null }, AWARD_TEXTS.none],
    ['an award that is not an object', { success: true, award: 'gold' }, AWARD_TEXTS.failed],
    ['a refusal with a message', { success: false, message: 'Please sign in again.' }, 'Please sign in again.'],
    ['a refusal without one', { success: false }, AWARD_TEXTS.failed],
  ])('%s shows no award', (_case, reply, message) => {
    expect(awardLoadOf(reply)).toEqual({ kind: 'none', message });
  });

  it('reads the winner flag and medal only as given', () => {
    const award = { term: 'T' };
    expect(awardLoadOf({ success: true, award, isWinner: 'true', medal: 'gold' })).toEqual({
      kind: 'award',
      held: { award: decodeAward(award), isWinner: false, medal: 'gold' },
    });
  });
});
