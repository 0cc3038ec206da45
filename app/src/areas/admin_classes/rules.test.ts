import { decodeClassStudent } from './api';
import { countLabel, gridColumns, groupBodyOf, searchTextOf, studentRowLines } from './rules';

describe('the class grid', () => {
  it.each([
    [320, 2],
    [400, 2],
    [419, 2],
    [420, 3],
    [1280, 3],
  ])('at %i pixels has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([
    [0, '0 students'],
    [1, '1 student'],
    [2, '2 students'],
    [11, '11 students'],
  ])('counts %i as "%s"', (count, label) => {
    expect(countLabel(count)).toBe(label);
  });
});

describe('a class search', () => {
  it.each([
    ['', null],
    [' a ', null],
    ['  ', null],
    ['ab', 'ab'],
    [' Ọk ', 'Ọk'],
  ])('of "%s" sends %j', (typed, sent) => {
    expect(searchTextOf(typed)).toBe(sent);
  });
});

describe('a student row', () => {
  it.each([
    [{ student_id: 'D1', first_name: 'Ada', last_name: 'Obi', student_group: 'B' }, 'Ada Obi', 'D1 • Group B'],
    [{ student_id: 'D2', first_name: ' Ada ', middle_name: '', last_name: ' Obi' }, 'Ada Obi', 'D2'],
    [{ student_id: 7, student_group: null }, 'Unnamed Student', '7'],
    [{}, 'Unnamed Student', ''],
  ])('of %j reads "%s" / "%s"', (student, name, detail) => {
    expect(studentRowLines(decodeClassStudent(student))).toEqual({ name, detail });
  });
});

describe('the assignment body', () => {
  it.each([
    ['A', 'A'],
    ['C', 'C'],
    ['', null],
  ] as const)('for the choice "%s" sends %j', (choice, group) => {
    expect(groupBodyOf(choice)).toEqual({ student_group: group });
  });
});
