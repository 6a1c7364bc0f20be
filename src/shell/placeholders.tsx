// Seams for the screens that later parts of the app build. Each is a plain element naming its
// screen, so the app root can place it now. A screen replaces its entry thus: its feature
// folder exports the real view under the same name and props (src/eval/, src/projects/...),
// the shell's import of it moves from here to there, and the entry is deleted from this file.

function Seam({ name }: { name: string }) {
  return <div data-seam={name}>{name}</div>;
}

// The apps of the apps tab and their sidebar parts.

export interface EvalSidebarProps {
  embedded: boolean;
  drawer: boolean;
  onNavigate?: () => void;
  onCloseDrawer?: () => void;
  onNewTemplate: () => void;
  onEditTemplate: (templateId: string) => void;
  onImport: () => void;
  onExport: () => void;
  onAccount: () => void;
  onOpenBin: () => void;
  onEasterEgg: () => void;
}

export function EvalSidebar(_props: EvalSidebarProps) {
  return <Seam name="评估导航" />;
}

export function EvalApp() {
  return <Seam name="评估" />;
}

export function TrainingApp() {
  return <Seam name="成长之路" />;
}

/** The evaluation module's list of shared contents; nothing to refresh yet. */
export function startSharedContentPolling(): void {}
