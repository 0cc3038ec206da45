/*
 * Checks the class catalogue and the functions that turn loosely typed text into a class's id,
 * label or value.
 */
import { describe, expect, it } from 'vitest';
import { CLASSES, classIdOf, classLabelOf, classValueOf } from '../src/classes.ts';

describe('class catalogue', () => {
  it('holds the twelve classes in their fixed order', () => {
    expect(CLASSES.map((entry) => entry.value)).toEqual([
      'Basic1',
      'Basic2',
      'Basic3',
      'Basic4',
      'Basic5',
      'Basic6',
      'JSS1',
      'JSS2',
      'JSS3',
      'SSS1',
      'SSS2',
      'SSS3',
    ]);
    expect(CLASSES[0]).toEqual({ value: 'Basic1', label: 'Basic 1', id: 'basic1' });
  });

  // Letter case and spaces do not count, so ' jss 1 ' still gives the id 'jss1'.
  it.each(['JSS1', 'jss1', 'JSS 1', ' jss 1 ', 'Jss1'])('reads %j as JSS 1', (text) => {
    expect(classIdOf(text)).toBe('jss1');
    expect(classLabelOf(text)).toBe('JSS 1');
    expect(classValueOf(text)).toBe('JSS1');
  });

  // No match is undefined from classIdOf but null from the other two, so callers must not mix up
  // the checks.
  it.each(['JSS4', 'Basic 7', '', null, undefined])('finds no class for %j', (text) => {
    expect(classIdOf(text)).toBeUndefined();
    expect(classLabelOf(text)).toBeNull();
    expect(classValueOf(text)).toBeNull();
  });
});
