// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { emptyChartDoc } from '../core/chartDoc';
import type { Project, Task } from '../core/types';
import { render, type Rendered } from '../ui/testRender';
import type { ReportData } from './report';
import { ReportPoster, posterTime } from './ReportPoster';

/**
 * Renders the poster into a jsdom container and reads the markup back, so row limits, section
 * visibility, tile colour and footer time are checked through class names and text. The draw
 * helper lays the lists a test names over an all-empty report, mounts the poster with fixed dates
 * and a fixed clock, and returns a digest of its sections. The mounted tree stays in a module
 * variable, so a test can inspect more of the DOM afterwards and the hook after each test can
 * unmount it.
 */
const project: Project = {
  id: 'p',
  name: '市场推广',
  color: '#ff9500',
  description: '',
  archived: false,
  ord: 0,
  pinned: 0,
  kind: 'basic',
  objective: '',
  goal: '',
  review: emptyChartDoc(),
  createdAt: '',
  updatedAt: '',
  deletedAt: null,
};

/**
 * The overrides are spread last, so they win over the defaults; the ids t0, t1 and so on keep
 * React keys distinct within a list.
 */
const tasks = (n: number, over: Partial<Task> = {}) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        id: `t${i}`,
        title: `任务${i + 1}`,
        progress: 50,
        dueDate: '2026-03-10',
        assignee: '',
        controller: '',
        ...over,
      }) as Task,
  );

const empty: ReportData = {
  done: [],
  doing: [],
  overdue: [],
  upcoming: [],
  total: 0,
  doneAll: 0,
  rate: 0,
};

let shown: Rendered | null = null;
afterEach(() => {
  shown?.unmount();
  shown = null;
});

function draw(data: Partial<ReportData>) {
  // A test may draw several times, and the hook knows just the latest tree, so the previous one is
  // unmounted here.
  shown?.unmount();
  shown = render(
    <ReportPoster
      project={project}
      data={{ ...empty, ...data }}
      start="2026-03-02"
      end="2026-03-08"
      summary="总结"
      now={new Date(2026, 2, 4, 9, 5)}
    />,
  );
  const sections = [...shown.container.querySelectorAll('.rp-section')];
  return sections.map((s) => ({
    title: s.querySelector('.rp-section__title')!.textContent,
    rows: s.querySelectorAll('.rp-row').length,
    more: s.querySelector('.rp-more')?.textContent ?? null,
  }));
}

describe('ReportPoster', () => {
  it('cuts each section at its row count and names the rest', () => {
    // Nine done tasks give 8 rows, yet the closing line says 9: it carries the full count, not the
    // remainder.
    expect(
      draw({ done: tasks(9), doing: tasks(7), overdue: tasks(6), upcoming: tasks(6) }),
    ).toEqual([
      { title: '阶段成果', rows: 8, more: '…等 9 项成果' },
      { title: '推进中', rows: 6, more: '…等 7 项推进中' },
      { title: '风险提示', rows: 5, more: '…等 6 项逾期任务' },
      { title: '下阶段重点', rows: 5, more: null },
    ]);
    const numbers = [
      ...shown!.container.querySelector('.rp-section')!.querySelectorAll('.rp-index'),
    ];
    expect(numbers.map((n) => n.textContent).slice(0, 2)).toEqual(['01', '02']);
  });

  it('shows no section for empty lists, and the footer time', () => {
    expect(draw({ done: tasks(8), doing: tasks(6) })).toEqual([
      { title: '阶段成果', rows: 8, more: null },
      { title: '推进中', rows: 6, more: null },
    ]);
    expect(shown!.container.querySelector('.rp-foot__time')!.textContent).toBe(
      'Orvane · 3/4 09:05',
    );
    expect(draw({})).toEqual([]);
  });

  it('colours the attention tile red only when something is overdue', () => {
    draw({ overdue: tasks(1) });
    // A function, because each draw replaces the container and elements queried earlier would be
    // stale.
    const tiles = () => [...shown!.container.querySelectorAll<HTMLElement>('.rp-tile__num')];
    expect(tiles()[2].style.color).toBe('rgb(255, 59, 48)');
    draw({});
    expect(tiles()[2].style.color).toBe('rgb(134, 134, 139)');
    expect(posterTime(new Date(2026, 10, 12, 14, 30))).toBe('11/12 14:30');
  });
});
