/*
 * Table-driven checks of two date helpers, in which a row becomes its own named test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isAdultOn, isRealDate } from '../src/services/age.ts';

describe('adults only', () => {
  for (const [row, born, today, adult] of [
    ['the day before the 18th birthday', '2004-06-15', '2022-06-14', false],
    ['the 18th birthday', '2004-06-15', '2022-06-15', true],
    ['a 29 February birthday, on 28 February', '2004-02-29', '2022-02-28', false],
    ['a 29 February birthday, on 1 March', '2004-02-29', '2022-03-01', true],
    ['nineteen years on', '2003-12-31', '2022-01-01', true],
  ] as const) {
    // Noon UTC falls on the same calendar day in zones less than twelve hours away.
    test(row, () => assert.equal(isAdultOn(born, new Date(`${today}T12:00:00Z`)), adult));
  }
});

describe('a real date of birth', () => {
  // The last two rows are days that did exist: one fails for its year, the other for not being
  // written year-month-day.
  for (const [row, text, real] of [
    ['a leap day', '2004-02-29', true],
    ['a 29 February in a common year', '2005-02-29', false],
    ['the 31st of a 30-day month', '1990-04-31', false],
    ['before 1900', '1899-12-31', false],
    ['another form', '17/05/1990', false],
  ] as const) {
    test(row, () => assert.equal(isRealDate(text), real));
  }
});
