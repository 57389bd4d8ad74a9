/*
 * Runs each of the four input rules over a table of texts and expected answers. Accepted and
 * refused texts stand side by side, often differing by one character, so a loosened or tightened
 * pattern shows up as a named case.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { email, isBlank, name, password } from '../src/inputRules';

/**
 * Registers one test per row; JSON.stringify keeps empty texts and tabs visible in the test names.
 */
const cases = <T>(rule: (t: string) => boolean, table: [string, boolean, T?][]) => {
  for (const [text, expected] of table) {
    it(`${JSON.stringify(text)} → ${String(expected)}`, () => {
      assert.equal(rule(text), expected);
    });
  }
};

describe('name', () => {
  // The name pattern is not anchored, so one run of three letters or blanks is enough: "12Bob34"
  // passes through "Bob", and forty letters pass despite the 15 in the pattern. "Jo-Al" fails
  // because the hyphen leaves two runs of two.
  cases(name, [
    ['Al', false],
    ['Ann', true],
    ['a1b2c3d4e5f6g7h8', false],
    ['12Bob34', true],
    ['Jean-Luc', true],
    ['Jo-Al', false],
    ['   ', true],
    ['a'.repeat(40), true],
    ['', false],
    ['Éva', false],
  ]);
});

describe('email', () => {
  cases(email, [
    ['a@b.c', false],
    ['a@b.cd', true],
    ['a@b.c.d', true],
    ['a@.cd', false],
    ['a b@c.de', false],
    ['ab@c.de ', false],
    ['a@b@c.de', false],
    ['@b.cd', false],
    ['first.last@mail.example.org', true],
    ['a@b..cd', true],
    ['a@b.c\u00A0d', false],
    ['a@b.c\uFEFFd', false],
  ]);
});

describe('password', () => {
  cases(password, [
    ['aB3de', false],
    ['abc123', false],
    ['ABC123', false],
    ['abcDEF', false],
    ['kD7mR2', true],
    ['kD7 mR2', false],
    ['kD7mR2!', false],
    ['kD7mR2é', false],
    ['aB3'.repeat(27).slice(0, 80), true],
  ]);
});

describe('isBlank', () => {
  // The zero-width space U+200B is outside the rule's white-space set, so a text holding it is not
  // blank.
  cases(isBlank, [
    ['', true],
    [' \t\n\u00A0\u2003\u3000\uFEFF', true],
    [' x ', false],
    ['\u200B', false],
  ]);
});
