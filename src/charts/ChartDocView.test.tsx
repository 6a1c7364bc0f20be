// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, project } from '../core/actionsTestKit';
import type { ChartDoc, ChartModule } from '../core/chartDoc';
import { resetTaskStore, useTaskStore } from '../core/store';
import { render, type Rendered } from '../ui/testRender';
import { chartBase } from './chartData';
import { ChartDocView } from './ChartDocView';
import { commitCell, changeChartDoc } from './model';

// count the derivations per module, the drawing itself stays real
vi.mock('./chartData', async (original) => {
  const real = await original<typeof import('./chartData')>();
  return { ...real, chartBase: vi.fn(real.chartBase) };
});

function moduleOf(id: string, value: string): ChartModule {
  return {
    id,
    name: id,
    color: '#0a84ff',
    tags: [],
    columns: [{ id: 'c', name: '数', type: 'number', inChart: true }],
    rows: [{ id: 'r', tagId: '', label: 'x', cells: { c: value } }],
    chart: 'bar',
    collapsed: false,
    goalLines: [],
  };
}

const derivedFor = (moduleId: string) =>
  vi.mocked(chartBase).mock.calls.filter(([m]) => m.id === moduleId).length;

describe('the editor over the store', () => {
  let view: Rendered | null = null;

  beforeEach(() => {
    installMemoryStorage();
    resetTaskStore();
    const review: ChartDoc = { modules: [moduleOf('a', '1'), moduleOf('b', '2')], tags: [] };
    useTaskStore.setState({
      hydrated: true,
      projects: [project('p', { kind: 'review', review })],
    });
    vi.mocked(chartBase).mockClear();
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    resetTaskStore();
  });

  test('an edit of one module re-derives its chart only, and reaches the store whole', () => {
    view = render(<ChartDocView project={useTaskStore.getState().projects[0]} />);
    expect([derivedFor('a'), derivedFor('b')]).toEqual([1, 1]);

    act(() => {
      const s = useTaskStore.getState();
      changeChartDoc(s.updateReview, 'p', s.projects[0].review, commitCell('a', 'r', 'c', '007'));
    });
    const stored = useTaskStore.getState().projects[0].review;
    expect(stored.modules.map((m) => m.rows[0].cells.c)).toEqual(['7', '2']);
    expect([derivedFor('a'), derivedFor('b')]).toEqual([2, 1]);
    expect(view.container.textContent).toContain('7');
  });

  test('a document replaced meanwhile (by a sync) is what the screen shows and edits', () => {
    view = render(<ChartDocView project={useTaskStore.getState().projects[0]} />);
    act(() => {
      const s = useTaskStore.getState();
      s.updateReview('p', { modules: [moduleOf('b', '5')], tags: [] });
    });
    const names = [...view.container.querySelectorAll('[aria-label="模块名称"]')].map(
      (el) => el.textContent,
    );
    expect(names).toEqual(['b']);
  });
});
