// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialTaskState, useTaskStore } from '../core/store';
import type { Project } from '../core/types';
import { openProjectFromAddress } from './projectParam';

/**
 * The cast leaves the other fields out: the search reads the id, the deletion mark and the kind,
 * and without a kind no chart view is chosen.
 */
const project = (id: string, deletedAt: string | null = null) =>
  ({ id, name: id, deletedAt }) as Project;

describe('openProjectFromAddress', () => {
  // The fake clock must be in place before the search starts its timer. The address names p2 while
  // the store holds just p1, so the first searches find nothing.
  beforeEach(() => {
    vi.useFakeTimers();
    useTaskStore.setState({ ...initialTaskState(), projects: [project('p1')] });
    history.replaceState({ vqBack: 3 }, '', '/?project=p2&x=1');
  });
  afterEach(() => vi.useRealTimers());

  // Nine searches pass in 4500 ms without a hit; the tenth, at 5000 ms, finds the project that has
  // arrived by then.
  it('opens a project that arrives 5 s after start and cleans the address in place', () => {
    const before = history.length;
    openProjectFromAddress();
    vi.advanceTimersByTime(4500);
    useTaskStore.setState({ projects: [project('p1'), project('p2')] });
    vi.advanceTimersByTime(500);
    const s = useTaskStore.getState();
    expect([s.mainTab, s.currentProjectId]).toEqual(['projects', 'p2']);
    expect(location.search).toBe('?x=1');
    expect(history.length).toBe(before);
    expect(history.state).toEqual({ vqBack: 3 });
  });

  it('opens a chart document in its chart view', () => {
    useTaskStore.setState({ projects: [{ ...project('p2'), kind: 'review' }] });
    openProjectFromAddress();
    vi.advanceTimersByTime(500);
    expect(useTaskStore.getState().view).toBe('review');
  });

  // 40 searches at 500 ms take 20,000 ms. The live p2 put in afterwards is not picked up, since
  // the timer has stopped, and the parameter stays because it was not used.
  it('gives up after 40 searches, and never opens a deleted project', () => {
    useTaskStore.setState({ projects: [project('p2', '2026-01-01T00:00:00Z')] });
    openProjectFromAddress();
    vi.advanceTimersByTime(20_000);
    useTaskStore.setState({ projects: [project('p2')] });
    vi.advanceTimersByTime(5_000);
    expect(useTaskStore.getState().mainTab).toBe('apps');
    expect(location.search).toBe('?project=p2&x=1');
  });
});
