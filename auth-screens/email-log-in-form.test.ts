/*
 * Pins the form check with a table of pairs: a loose address such as a.b@c passes, while a missing
 * "@", dot or password fails.
 */
import { describe, expect, it } from 'vitest';
import { isLogInFormValid } from './email-log-in-form';

describe('the log-in form', () => {
  it.each([
    ['ada@example.com', 'secret', true],
    ['a.b@c', 'x', true],
    ['ada@example', 'secret', false],
    ['ada.example.com', 'secret', false],
    ['ada@example.com', '', false],
    ['', 'secret', false],
  ])('counts %j with password %j as valid: %s', (email, password, expected) => {
    expect(isLogInFormValid(email, password)).toBe(expected);
  });
});
