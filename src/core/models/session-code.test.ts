/*
 * Runs a table of codes through validation and the two getters, then checks equality by content.
 * The getters split at plus signs whether or not the code is valid, so invalid rows still have
 * expected parts.
 */
import { describe, expect, it } from 'vitest';
import { SessionCode } from './session-code';

describe('SessionCode', () => {
  it.each([
    ['12:abcdefghij+3', true, '12:abcdefghij', '3'],
    [':abcdefghij+', true, ':abcdefghij', ''],
    ['12:abcdefghij+3+4', true, '12:abcdefghij', '3'],
    ['12:abcdefghij', false, '12:abcdefghij', null],
    ['12abcdefghij+3', false, '12abcdefghij', '3'],
    ['1a:abcdefghij+3', false, '1a:abcdefghij', '3'],
    ['12:abcdefghi+3', false, '12:abcdefghi', '3'],
    ['12:abcdefghij+3x', false, '12:abcdefghij', '3x'],
    ['', false, '', null],
    [':', false, ':', null],
    ['+:', false, '', ':'],
    ['12:a+b:cdefghij+3', false, '12:a', 'b:cdefghij'],
  ])('%j: valid=%s, without group %j, group %j', (code, valid, withoutGroup, group) => {
    const c = new SessionCode(code);
    expect(c.isValid()).toBe(valid);
    expect(c.getSessionCodeWithoutGroup()).toBe(withoutGroup);
    // The group is the text between the first and second plus: "3" for "+3+4", an empty string
    // after a trailing plus, and null when there is no plus.
    expect(c.getGroupId()).toBe(group);
  });

  it('compares by value', () => {
    expect(new SessionCode('a').equals(new SessionCode('a'))).toBe(true);
    expect(new SessionCode('a').equals(new SessionCode('b'))).toBe(false);
  });
});
