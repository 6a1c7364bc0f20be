// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, project } from '../core/actionsTestKit';
import { resetTaskStore, useTaskStore } from '../core/store';
import { render, type Rendered } from '../ui/testRender';
import { ProjectDashboard } from './ProjectDashboard';
import { ProjectTaskList } from './ProjectTaskList';

// Only what a browser cannot reach yet: no current project while others are live (the sidebar
// that deselects one comes later). The screens themselves are walked through in Chromium.
let view: Rendered | null = null;
beforeEach(() => {
  installMemoryStorage();
  resetTaskStore();
});
afterEach(() => {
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
