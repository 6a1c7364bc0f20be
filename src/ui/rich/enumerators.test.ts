import { describe, expect, it } from 'vitest';
import { breakBeforeEnumerators, escapeRichText } from './richText';

describe('breakBeforeEnumerators', () => {
  // [input, output]; the input is already cleaned text
  const rows: [string, string][] = [
    ['1、准备2、执行', '1、准备<br>2、执行'],
    ['第1、2条', '第1、2条'],
    ['说明<b>1、重点</b>', '说明<b><br>1、重点</b>'],
    ['<b>1、重点</b>', '<b>1、重点</b>'],
    ['甲<br>1、乙', '甲<br>1、乙'],
    ['a<br>12、3', 'a12、3'],
    ['目标（一）增长（二）降本', '目标<br>（一）增长<br>（二）降本'],
    ['一、总则二、分则', '一、总则<br>二、分则'],
    ['①准备②执行', '①准备<br>②执行'],
    ['前言II、正文', '前言<br>II、正文'],
    ['要点a）其一b）其二', '要点<br>a）其一<br>b）其二'],
    ['见1.2、以及3.4）', '见<br>1.2、以及<br>3.4）'],
    // a marker glued to a Latin letter or a digit belongs to the word or number
    ['2024、计划', '2024、计划'],
    ['检测DNA）完成', '检测DNA）完成'],
    ['版本V2、发布', '版本V2、发布'],
    ['', ''],
  ];
  it.each(rows)('%s', (input, output) => {
    expect(breakBeforeEnumerators(input)).toBe(output);
    // the rule is stable: a second pass adds nothing
    expect(breakBeforeEnumerators(output)).toBe(output);
  });
});

describe('escapeRichText', () => {
  it.each([
    ['a&b<c>d', 'a&amp;b&lt;c&gt;d'],
    ['a\u00a0b "q"', 'a b "q"'],
  ])('%s', (input, output) => expect(escapeRichText(input)).toBe(output));
});
