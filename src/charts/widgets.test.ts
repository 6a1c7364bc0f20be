/*
 * Checks three pure helpers of the chart screens: field width, tag drop position and image file
 * name.
 */
import { describe, expect, test } from 'vitest';
import { chartImageFileName } from './exportImage';
import { dropTargetAt } from './TagPicker';
import { inlineFieldWidth } from './widgets';

describe('the width of an inline field', () => {
  // Nine wide characters weigh 18, plus 2 gives 20; "Q1 销售" weighs 7 and stays at the minimum of
  // 12.
  test.each([
    ['', 12],
    ['abc', 12],
    ['a'.repeat(11), 13],
    ['销售额度同比增长率', 20],
    ['Q1 销售', 9 + 3],
  ])('%j is %i characters wide', (text, width) => {
    expect(inlineFieldWidth(text)).toBe(width);
  });
});

describe('the drop target of a dragged tag', () => {
  const lines = [
    { tagId: 'a', top: 0, bottom: 30 },
    { tagId: 'b', top: 30, bottom: 60 },
    { tagId: 'c', top: 60, bottom: 90 },
  ];
  // Line c has its middle at 75, so 70 lands before it and 80 after.
  test.each([
    [70, 'a', { tagId: 'c', place: 'before' }],
    [80, 'a', { tagId: 'c', place: 'after' }],
    [10, 'a', null],
    [120, 'a', null],
  ] as const)('y %i dragging %s', (y, dragged, target) => {
    expect(dropTargetAt(y, lines, dragged)).toEqual(target);
  });
});

test('the image file name loses the characters folders refuse', () => {
  expect(chartImageFileName('A/B\\C:*?"<>|D')).toBe('ABCD-数据图表.png');
});
