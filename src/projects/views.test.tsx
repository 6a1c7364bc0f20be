// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, project, task } from '../core/actionsTestKit';
import type { Project, Task } from '../core/types';
import { resetTaskStore, useTaskStore } from '../core/store';
import { render, type Rendered } from '../ui/testRender';
import { ProjectDashboard } from './ProjectDashboard';
import { ProjectTaskList } from './ProjectTaskList';

// Only what a browser cannot reach yet: no current project while others are live (the sidebar
// that deselects one comes later). The screens themselves are walked through in Chromium.
let view: Rendered | null = null;
// The store is a module-level singleton, so without the reset the projects and selection set by
// one case would still be there in the next.
beforeEach(() => {
  installMemoryStorage();
  resetTaskStore();
});
afterEach(() => {
  // view is null when a case fails before its render; clearing it afterwards keeps a later hook
  // from unmounting the same view twice.
  view?.unmount();
  view = null;
});

describe('the project views without a current project', () => {
  it.each([
    [
      'dashboard',
      () => <ProjectDashboard />,
      '还没有选中项目',
      '在左侧选择一个项目，即可查看项目看板',
    ],
    [
      'list',
      () => <ProjectTaskList />,
      '没有选中的项目',
      '在左侧选择一个项目，即可拥有独立的任务视图',
    ],
  ])('the %s hints at choosing one while a project is live', (_name, ui, title, hint) => {
    // A is archived but not deleted, so it still counts as live; D is deleted, so the id in
    // currentProjectId selects nothing. Together they call for the hint, not the empty state.
    useTaskStore.setState({
      hydrated: true,
      projects: [project('A', { archived: true }), project('D', { deletedAt: '2025-01-01' })],
      currentProjectId: 'D',
    });
    view = render(ui());
    expect(view.container.textContent).toContain(title);
    expect(view.container.textContent).toContain(hint);
  });

  it.each([
    ['dashboard', () => <ProjectDashboard />],
    ['list', () => <ProjectTaskList />],
  ])('the %s shows the empty state when no project is live', (_name, ui) => {
    useTaskStore.setState({
      hydrated: true,
      projects: [project('D', { deletedAt: '2025-01-01' })],
      currentProjectId: null,
    });
    view = render(ui());
    expect(view.container.querySelector('h2')?.textContent).toBe('还没有项目');
  });
});

describe('the dashboard of a current project', () => {
  // Fills the store before rendering, so the first render already has its current project, and
  // keeps the result in the outer view so that afterEach unmounts it.
  const show = (p: Project, tasks: Task[] = []) => {
    useTaskStore.setState({ hydrated: true, projects: [p], tasks, currentProjectId: p.id });
    view = render(<ProjectDashboard />);
    return view.container;
  };
  const buttons = (root: HTMLElement) =>
    [...root.querySelectorAll('button')].map((b) => b.textContent?.trim());

  it.each([
    ['basic', true],
    ['ogsm', false],
    ['checklist', false],
    ['review', false],
  ] as const)('a %s project offers the conversion: %s', (kind, offered) => {
    const root = show(project('A', { kind }));
    expect(buttons(root).includes('转换为 OGSM 一页纸')).toBe(offered);
  });

  it('without tasks: no ring, and the empty people and reminder sections', () => {
    const root = show(project('A'));
    const text = root.textContent ?? '';
    for (const part of ['暂无任务', '暂无负责人', '没有需要提醒的事项'])
      expect(text).toContain(part);
    expect(root.querySelector('.pv-ring')).toBeNull();
  });

  it.each([
    [10, null],
    [11, '展开剩余 1 人 ▾'],
    [13, '展开剩余 3 人 ▾'],
  ])('%d persons: the expander reads %j', (count, expander) => {
    // A distinct assignee per task makes as many persons as tasks: 13 give ten rows and an
    // expander for 3 more, while 10 leave nothing over and no expander.
    const tasks = Array.from({ length: count }, (_, i) =>
      task(`t${i}`, 'A', { assignee: `人${i}` }),
    );
    const root = show(project('A'), tasks);
    expect(root.querySelectorAll('.pv-person')).toHaveLength(Math.min(count, 10));
    // A missing expander yields undefined, which ?? turns into the table's null, since toBe tells
    // the two apart.
    expect(root.querySelector('.pv-expander')?.textContent ?? null).toBe(expander);
  });
});
