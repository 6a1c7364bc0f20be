// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../ui/testRender';
import { SheetTable } from './SheetPreview';
import type { SheetModel } from './sheetModel';

const ROWS = 100_000;

/** A tall sheet whose first column carries the row number, with A6:A61 merged. */
function tallModel(): SheetModel {
  // The second column has no entry at all, which the edit case below relies on.
  const cells = Array.from({ length: ROWS }, (_, r) => [{ v: `r${r}` }, undefined]);
  const covered = new Set<string>();
  // Zero-based rows 6 to 60 lie under the merge that starts at row 5 and spans 56 rows, 5 + 56 - 1
  // = 60; the table skips covered cells.
  for (let r = 6; r <= 60; r++) covered.add(`${r},0`);
  return {
    nrows: ROWS,
    ncols: 2,
    cells,
    merges: { '5,0': { rs: 56, cs: 1 } },
    covered,
    colW: [90, 90],
    rowH: new Array<number>(ROWS).fill(0),
  };
}

/**
 * The position is set before the event because the handler reads it from the element; act applies
 * the redraw before the next assertion.
 */
function scrollTo(el: HTMLElement, top: number) {
  act(() => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  });
}

describe('SheetTable', () => {
  it('draws only the rows near the view, and a merge reaching into it whole', () => {
    const edits = new Map<string, string>();
    const view = render(
      <SheetTable model={tallModel()} editing={false} edits={edits} onCellLeft={() => {}} />,
    );
    const scroller = view.container.querySelector<HTMLElement>('.sp-scroll')!;
    const rows = () => view.container.querySelectorAll('tbody tr');
    // jsdom has no layout, so the height falls back to 520 px: row 21 is at the lower edge, and 20
    // more rows beyond it make 42.
    expect(rows().length).toBeLessThan(100);

    // row 50 at the top: the merge that starts at row 5 is drawn from its own first row
    scrollTo(scroller, 50 * 24);
    expect(rows()[0].textContent).toBe('r5');
    expect(rows()[0].querySelector('td')!.rowSpan).toBe(56);
    // The merge pulls the first row from 30 back to 5, and the last drawn is 91, so 87 rows.
    expect(rows().length).toBeLessThan(150);

    scrollTo(scroller, 90_000 * 24);
    expect(view.container.textContent).toContain('r90000');
    // Holds because the rows drawn here all start with r89 or r90.
    expect(view.container.textContent).not.toContain('r5');
    view.unmount();
  });

  it('stores the text of a cell left in edit mode, an absent entry included', () => {
    const left: [string, string][] = [];
    const view = render(
      <SheetTable
        model={tallModel()}
        editing
        edits={new Map()}
        onCellLeft={(key, text) => left.push([key, text])}
      />,
    );
    const cell = view.container.querySelectorAll('tbody tr')[0].querySelectorAll('td')[1];
    act(() => {
      cell.textContent = '新值';
      // React's onBlur listens for focusout, which bubbles; a plain blur event would not reach it.
      cell.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    });
    expect(left).toEqual([['0,1', '新值']]);
    view.unmount();
  });
});
