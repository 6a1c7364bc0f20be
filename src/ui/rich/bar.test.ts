/*
 * Checks the format bar's placement and size list with plain numbers, without rendering a
 * component. Each placement row feeds a selection box and a container box to formatBarPosition;
 * the size rows compare whole lists, so order and duplicates count too.
 */
import { describe, expect, it } from 'vitest';
import { formatBarPosition, formatBarSizes } from './RichFields';

/**
 * The cast is enough because formatBarPosition reads only top, bottom, left and width.
 */
const box = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;

describe('formatBarPosition', () => {
  // selection and container boxes → the bar's place inside the container
  const rows: [string, DOMRect, DOMRect, { top: number; left: number }][] = [
    ['above the selection', box(150, 200, 40, 18), box(100, 100, 600, 300), { top: 58, left: 50 }],
    [
      'below when there is no room above',
      box(150, 120, 40, 18),
      box(100, 100, 600, 300),
      { top: 44, left: 50 },
    ],
    [
      'kept 300 px from the right edge',
      box(650, 200, 40, 18),
      box(100, 100, 600, 300),
      { top: 58, left: 300 },
    ],
    [
      'never left of the container',
      box(80, 200, 40, 18),
      box(100, 100, 200, 300),
      { top: 58, left: 0 },
    ],
  ];
  it.each(rows)('%s', (_name, selection, container, place) => {
    expect(formatBarPosition(selection, container)).toEqual(place);
  });
});

describe('formatBarSizes', () => {
  // A default already in the list adds nothing, while 15 is new and lands between 14.5 and 16.
  it.each([
    [13.5, [12, 13.5, 14.5, 16, 20]],
    [16, [12, 13.5, 14.5, 16, 20]],
    [15, [12, 13.5, 14.5, 15, 16, 20]],
  ])('default %s px', (size, list) => expect(formatBarSizes(size)).toEqual(list));
});
