// Seams for the screens that later parts of the app build. Each is a plain element naming its
// screen, so the app root can place it now. A screen replaces its entry thus: its feature
// folder exports the real view under the same name and props (src/eval/, src/projects/...),
// the shell's import of it moves from here to there, and the entry is deleted from this file.
import { useTaskStore } from '../core/store';
import type { ActiveApp, Project } from '../core/types';

function Seam({ name }: { name: string }) {
  return <div data-seam={name}>{name}</div>;
}

export function Sidebar(_props: { mobile?: boolean; onClose?: () => void }) {
  return <Seam name="侧边栏" />;
}

export function MainTabBar() {
  return <Seam name="主标签栏" />;
}

export function ProjectDashboard({ project }: { project?: Project }) {
  return <Seam name={project ? `项目看板：${project.name}` : '项目看板'} />;
}

export function ProjectTaskList() {
  return <Seam name="任务列表" />;
}

export function OgsmView(_props: { project: Project }) {
  return <Seam name="OGSM 一页纸" />;
}

export function CalendarView(_props: { project: Project }) {
  return <Seam name="清单日历" />;
}

export function ChartDocView(_props: { project: Project }) {
  return <Seam name="图表文档" />;
}

export function ReportView() {
  return <Seam name="工作汇报" />;
}

export function TaskDetailPanel() {
  const selectedTaskId = useTaskStore((s) => s.selectedTaskId);
  return selectedTaskId ? <Seam name="任务详情" /> : null;
}

export function ChatScreen() {
  return <Seam name="消息" />;
}

const APP_NAMES: Record<ActiveApp, string> = {
  charts: '数据图表',
  eval: '评估',
  training: '培训成长',
};

export function AppsHome() {
  const activeApp = useTaskStore((s) => s.activeApp);
  return <Seam name={activeApp ? APP_NAMES[activeApp] : '应用'} />;
}
