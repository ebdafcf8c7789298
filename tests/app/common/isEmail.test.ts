/*
 * Feeds single strings to the two sign-in checks and compares their yes or no answers.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from '../../../src/common/signIn/isEmail';
import { isValidMobile } from '../../../src/common/signIn/isValidMobile';

describe('isEmail', () => {
  it.each([
    ['a@b.cc', true],
    ['a.b@c.d.ee', true],
    ['name+tag@mail.example.com', true],
    ['a@b.c', false],
    ['a@bcc', false],
    ['a b@c.cc', false],
    ['a@b,c.cc', false],
    ['a@@b.cc', false],
    ['@b.cc', false],
    ['a@.cc', false],
    ['a@b.cc ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('isValidMobile', () => {
  // Length alone isn't enough: 12800000001 has eleven digits and fails on its second.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidMobile(text)).toBe(expected);
  });
});
