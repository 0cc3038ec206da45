/*
 * Checks the register's rules on plain data, without rendering or network. Most inputs pass
 * through the decoders of `api` first, so the cases cover decoding and rule together, including
 * missing, null and malformed fields. The marking tests feed the result of one step into the next,
 * as a screen would.
 */
import { decodeDaySessions, decodeSessionStudent, type SessionStudent } from './api';
import {
  changeFor,
  countLine,
  createSessionBody,
  markAllExcused,
  matchingSession,
  normalizeClassValue,
  selectedClassLabel,
  setStatus,
  type PendingChanges,
} from './rules';

describe('presetting the class', () => {
  // Spaces and letter case are ignored on the way in: "JSS 3" becomes "jss3" and matches "JSS3".
  // An id outside the catalogue, such as "jss4" or "", falls back to "Basic1".
  it.each([
    ['jss2', 'JSS2', 'JSS 2'],
    ['basic1', 'Basic1', 'Basic 1'],
    ['JSS 3', 'JSS3', 'JSS 3'],
    [' sss1 ', 'SSS1', 'SSS 1'],
    ['Basic6', 'Basic6', 'Basic 6'],
    ['jss4', 'Basic1', 'Basic 1'],
    ['nursery', 'Basic1', 'Basic 1'],
    ['', 'Basic1', 'Basic 1'],
  ])('takes %j as %s, labelled %s', (classId, value, label) => {
    expect(normalizeClassValue(classId)).toBe(value);
    expect(selectedClassLabel(normalizeClassValue(classId))).toBe(label);
  });
});

describe('finding the day’s session', () => {
  // Leaves the `student_group` key out when no group is given, so a missing key and an explicit
  // null are separate cases.
  const entry = (id: number, group?: unknown) => (group === undefined ? { id } : { id, student_group: group });
  // The third column is the expected id. "" matches a missing, null or blank group but not "A"; "
  // a " counts as "A" after trimming and upper-casing; of two equal groups the first wins.
  it.each([
    ['', [entry(1, 'A'), entry(2)], 2],
    ['', [entry(1, 'A'), entry(2, null)], 2],
    ['', [entry(1, 'A'), entry(2, '  ')], 2],
    ['', [entry(1, 'A'), entry(2, 'B')], null],
    ['A', [entry(1), entry(2, ' a ')], 2],
    ['A', [entry(1, 'A'), entry(2, 'A')], 1],
    ['B', [entry(1), entry(2, 'A')], null],
    ['A', [], null],
  ] as const)('with the group %j among %j takes %j', (group, entries, id) => {
    const found = matchingSession(decodeDaySessions(entries), group);
    // Decoding turns the numeric id into text, hence `String(id)`. A "broken" result is passed on
    // as it is, so it fails every row here.
    expect(found === null || found === 'broken' ? found : found.id).toBe(id === null ? null : String(id));
  });

  it.each([undefined, null, {}, 'sessions'])('finds none in the data %j', (data) => {
    expect(matchingSession(decodeDaySessions(data), '')).toBeNull();
  });

  it('reports an entry that is not an object', () => {
    // The bad entry comes first and ends the search, although a match follows.
    expect(matchingSession(decodeDaySessions(['x', { id: 1 }]), '')).toBe('broken');
    // With the order reversed the match is returned before the bad entry is reached, so it goes
    // unnoticed.
    expect(matchingSession(decodeDaySessions([{ id: 1 }, 'x']), '')).toEqual({ id: '1', name: '', group: '' });
  });
});

describe('creating the session', () => {
  it.each([
    ['JSS1', '', { session_name: 'JSS1 Register', student_group: null }],
    ['JSS1', 'B', { session_name: 'JSS1 Group B Register', student_group: 'B' }],
    ['Basic3', '', { session_name: 'Basic3 Register', student_group: null }],
  ] as const)('for %s and the group %j sends %j', (classValue, group, expected) => {
    expect(createSessionBody(classValue, group, '2025-03-07')).toEqual({
      ...expected,
      class_id: classValue,
      session_date: '2025-03-07',
    });
  });
});

describe('the reason of a mark', () => {
  const student = (attendance?: unknown) => ({ student_id: 'S1', attendance });
  // "Sick note" survives a change from absent to excused because decoding keeps a reason under any
  // status; the other marks drop it.
  it.each([
    ['excused', { status: 'absent', reason: 'Sick note' }, 'Sick note'],
    ['excused', { status: 'excused', reason: null }, 'Parent request'],
    ['excused', undefined, 'Parent request'],
    ['absent', { status: 'excused', reason: 'Sick note' }, null],
    ['late', { status: 'excused', reason: 'Sick note' }, null],
    ['present', undefined, null],
  ] as const)('marking %s over %j gives the reason %j', (status, attendance, reason) => {
    expect(changeFor(decodeSessionStudent(student(attendance)), status)).toEqual({ status, reason });
  });
});

describe('marking on the device', () => {
  const students = ['S1', 'S2', 'S3'].map((id) =>
    decodeSessionStudent({ student_id: id, attendance: { status: 'present', reason: null } }),
  );
  // Can be shared between tests because the marking functions copy the map before changing it.
  const none: PendingChanges = new Map();

  it('keeps the order of first marking when a student is marked again', () => {
    let register: { students: SessionStudent[]; pending: PendingChanges } = { students, pending: none };
    for (const [index, status] of [
      [1, 'absent'],
      [0, 'late'],
      [2, 'excused'],
      [1, 'present'],
    ] as const) {
      // Both results are carried forward, so the second mark of S2 works on the record and map
      // left by the first.
      register = setStatus(register.students, register.pending, index, status);
    }
    // S2 was marked first and stays first with its later status, because setting an existing key
    // in a Map keeps its position.
    expect([...register.pending]).toEqual([
      ['S2', { status: 'present', reason: null }],
      ['S1', { status: 'late', reason: null }],
      ['S3', { status: 'excused', reason: 'Parent request' }],
    ]);
    expect(countLine(register.students)).toBe('3 students • P:1 A:0 L:1 E:1');
  });

  it('excuses everybody for "Parent request", replacing earlier reasons', () => {
    // S1 already has the reason "Doctor", which a single excused mark would keep; S2 has no
    // attendance and decodes to present.
    const marked = markAllExcused(
      [{ student_id: 'S1', attendance: { status: 'excused', reason: 'Doctor' } }, { student_id: 'S2' }].map(
        decodeSessionStudent,
      ),
      none,
    );
    expect([...marked.pending.values()]).toEqual([
      { status: 'excused', reason: 'Parent request' },
      { status: 'excused', reason: 'Parent request' },
    ]);
    expect(countLine(marked.students)).toBe('2 students • P:0 A:0 L:0 E:2');
  });

  it('counts a student without attendance or status as present', () => {
    // The third record has no student ID, so it can't be marked, but it still counts: two defaults
    // to present and one late.
    expect(
      countLine(
        [{ student_id: 'S1' }, { student_id: 'S2', attendance: {} }, { attendance: { status: 'late' } }].map(
          decodeSessionStudent,
        ),
      ),
    ).toBe('3 students • P:2 A:0 L:1 E:0');
  });
});
