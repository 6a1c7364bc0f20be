import { describe, expect, it } from 'vitest';
import { normalizeTaskDates, plainToRichText } from './newTask';

describe('normalizeTaskDates', () => {
  // [start, due] typed → [start, due] stored
  const rows: [string, string, string, string][] = [
    ['', '2024-03-08', '2024-03-08', '2024-03-08'],
    ['2024-03-08', '', '2024-03-08', '2024-03-08'],
    ['2024-03-10', '2024-03-08', '2024-03-08', '2024-03-10'],
    ['2024-03-08', '2024-03-10', '2024-03-08', '2024-03-10'],
    ['', '', '', ''],
    // a free text sorts by its text: one beginning with a Chinese character comes last
    ['月底前', '2024-03-08', '2024-03-08', '月底前'],
  ];
  it.each(rows)('%j and %j', (start, due, startDate, dueDate) => {
    expect(normalizeTaskDates(start, due)).toEqual({ startDate, dueDate });
  });
});

describe('plainToRichText', () => {
  it.each([
    ['  第一行\na<b c  ', '第一行<br>a&lt;b c'],
    ['a & b\r\nc\rd', 'a &amp; b<br>c<br>d'],
    ['   ', ''],
  ])('%j', (input, output) => expect(plainToRichText(input)).toBe(output));
});
