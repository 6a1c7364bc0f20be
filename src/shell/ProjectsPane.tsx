// The projects tab: the view the store names, when it fits the current project's kind; a view
// that does not fit falls back to the dashboard.
import type { ReactNode } from 'react';
import { useTaskStore } from '../core/store';
import { isChecklistProject } from '../core/taskRecords';
import type { Project, ProjectView } from '../core/types';
import { ChartDocView } from '../charts/ChartDocView';
import { ReportView } from '../exchange';
import {
  CalendarView,
  MoodSignBar as MoodSignBarView,
  OgsmView,
  ProjectDashboard,
  ProjectSeamsContext,
  ProjectTaskList,
  TaskNotifyCardDialog,
  type ProjectSeams,
} from '../projects';
import { PeopleProvider } from './PeopleProvider';
import { appServices } from './services';
import { useCollabService } from './messages/collabContext';
import { ProjectShareEntry, SharedFromLabel } from './share/ProjectShare';

/** The bar sends a changed signature through the page's collaboration store. */
function MoodSignBar() {
  const collab = useCollabService();
  return (
    <MoodSignBarView
      sendSignature={(text, day) => void collab.useStore.getState().setSignature(text, day)}
    />
  );
}

/** What the project screens and the chart document editor show of screens not built here. */
export const PROJECT_SEAMS: ProjectSeams = {
  SharedFromLabel,
  ProjectShareEntry,
  MoodSignBar,
  TaskNotifyCardDialog,
  shareLists: () => appServices()?.sync.shares.getShareLists() ?? { owned: [], joined: [] },
};

export function renderProjectsPane(view: ProjectView, project: Project | undefined): ReactNode {
  if (view === 'calendar' && project && isChecklistProject(project))
    return <CalendarView projectId={project.id} />;
  if (view === 'ogsm' && project?.kind === 'ogsm') return <OgsmView project={project} />;
  if (view === 'review' && project?.kind === 'review') return <ChartDocView project={project} />;
  if (view === 'report') return <ReportView />;
  if (view === 'tasks') return <ProjectTaskList />;
  return <ProjectDashboard />;
}

export function ProjectsPane() {
  const view = useTaskStore((s) => s.view);
  const project = useTaskStore((s) => s.projects.find((p) => p.id === s.currentProjectId));
  return (
    <PeopleProvider>
      <ProjectSeamsContext.Provider value={PROJECT_SEAMS}>
        {renderProjectsPane(view, project)}
      </ProjectSeamsContext.Provider>
    </PeopleProvider>
  );
}
