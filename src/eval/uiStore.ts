// The evaluation app's screen store: which editor and panels are open and the search text. The
// app's own Back step (back.ts) closes the record editor and clears the search through it; the
// sidebar opens the template editor and the panels.
import { create } from 'zustand';

/** The record editor's state: kind "none" while it is closed. */
export type EvalMode = { kind: 'none' } | { kind: string; [key: string]: unknown };

export const EVAL_MODE_NONE: EvalMode = { kind: 'none' };

/** The panels the sidebar opens by name. */
export type EvalPanel = 'showImport' | 'showExport' | 'showAccount' | 'showBin' | 'eggOpen';

/** A template as far as the editor's opener needs it. */
export interface EvalTemplateRef {
  id: string;
}

export interface EvalUiState {
  mode: EvalMode;
  query: string;
  /** The template editor: closed, or open on a template (null for a new one). */
  templateEditor: { template: EvalTemplateRef | null } | null;
  panels: Record<EvalPanel, boolean>;
}

export interface EvalUiActions {
  setMode(mode: EvalMode): void;
  setQuery(query: string): void;
  openTemplateEditor(template?: EvalTemplateRef | null): void;
  setPanel(name: EvalPanel, open: boolean): void;
}

export type EvalUiStore = EvalUiState & EvalUiActions;

export function initialEvalUiState(): EvalUiState {
  return {
    mode: EVAL_MODE_NONE,
    query: '',
    templateEditor: null,
    panels: {
      showImport: false,
      showExport: false,
      showAccount: false,
      showBin: false,
      eggOpen: false,
    },
  };
}

export const useEvalUiStore = create<EvalUiStore>()((set) => ({
  ...initialEvalUiState(),
  setMode: (mode) => set({ mode }),
  setQuery: (query) => set({ query }),
  openTemplateEditor: (template) => set({ templateEditor: { template: template ?? null } }),
  setPanel: (name, open) => set((s) => ({ panels: { ...s.panels, [name]: open } })),
}));

export function resetEvalUiStore(): void {
  useEvalUiStore.setState(initialEvalUiState());
}
