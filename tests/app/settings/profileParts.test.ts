/*
 * Checks the pure helpers behind the birthday, avatar and sex rows. A picked date becomes numeric
 * parts, the parts become row text and a picker value, and the server's answer is filled out for
 * display. No app is started, so each case is a plain call.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdayText,
  pickerDate,
  profileFromAnswer,
  sexChoiceIndex,
  splitPickedDate,
} from '../../../src/common/account/profile';

describe('the birthday', () => {
  // The month is checked for range as well as shape: 13 and 00 give null, while the unpadded
  // 2024-3-5 passes.
  it.each([
    ['2024-03-05', { year: 2024, month: 3, day: 5 }],
    ['1999-12-31', { year: 1999, month: 12, day: 31 }],
    ['2024-3-5', { year: 2024, month: 3, day: 5 }],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024/03/05', null],
    ['', null],
  ])('splits %j as text into %j', (picked, expected) => {
    expect(splitPickedDate(picked)).toEqual(expected);
  });

  // The zones sit at UTC+14 and UTC-10, so a split that went through a Date would show: midnight
  // UTC on 5 March is still 4 March in Adak.
  it('is split the same in every time zone', () => {
    const before = process.env.TZ;
    for (const zone of ['Pacific/Kiritimati', 'America/Adak', 'UTC']) {
      process.env.TZ = zone;
      expect(splitPickedDate('2024-03-05')).toEqual({ year: 2024, month: 3, day: 5 });
    }
    process.env.TZ = before;
  });

  // The row text keeps its dashes around a blank part, but the picker gets a complete padded date
  // or an empty string.
  it.each([
    [[2024, 3, 5], '2024-3-5', '2024-03-05'],
    [['', '', ''], '--', ''],
    [[1990, '', 5], '1990--5', ''],
  ])('of the parts %j shows %j and opens the picker on %j', ([y, m, d], shown, picker) => {
    expect(birthdayText(y, m, d)).toBe(shown);
    expect(pickerDate(y, m, d)).toBe(picker);
  });
});

describe('the profile answer', () => {
  it('turns backslashes in the avatar into slashes and fills what is missing', () => {
    expect(profileFromAnswer({ head: 'http://a\\b\\c.png', nick: null })).toMatchObject({
      head: 'http://a/b/c.png',
      nick: '',
      email: '',
    });
    expect(profileFromAnswer(null).head).toBe('');
  });

  it.each([
    [1, 0],
    ['2', 1],
    [3, 2],
    [0, undefined],
    [4, undefined],
    ['', undefined],
  ])('reads the sex %j as choice %j', (sex, index) => {
    expect(sexChoiceIndex(sex)).toBe(index);
  });
});
