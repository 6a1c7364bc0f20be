/*
 * Checks which screen the projects tab picks by calling renderProjectsPane as a plain function and
 * comparing the type of the returned element, so no screen is mounted. The table pairs views that
 * fit the project's kind with their own screens, and views that do not fit, or have no project,
 * with the dashboard.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import type { Project, ProjectView } from '../core/types';
import { CalendarView, OgsmView, ProjectDashboard, ProjectTaskList } from '../projects';
import { ChartDocView } from '../charts/ChartDocView';
import { ReportView } from '../exchange';
import { renderProjectsPane } from './ProjectsPane';

/**
 * The cast lets a row carry just the two fields given here; the id repeats the kind.
 */
const of = (kind: Project['kind']) => ({ id: kind, kind }) as Project;

describe('renderProjectsPane', () => {
  it.each([
    ['calendar', of('checklist'), CalendarView],
    ['calendar', of('basic'), ProjectDashboard],
    ['ogsm', of('ogsm'), OgsmView],
    ['ogsm', of('basic'), ProjectDashboard],
    ['review', of('review'), ChartDocView],
    ['review', undefined, ProjectDashboard],
    ['report', of('basic'), ReportView],
    ['tasks', undefined, ProjectTaskList],
    ['dashboard', of('ogsm'), ProjectDashboard],
  ] as [ProjectView, Project | undefined, unknown][])('%s on %j', (view, project, screen) => {
    const el = renderProjectsPane(view, project);
    expect(isValidElement(el) && el.type).toBe(screen);
  });
});
