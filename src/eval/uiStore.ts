// The evaluation app's screen store: which editor is open and the search text. The app's own
// Back step (back.ts) closes the record editor and clears the search through it.
import { create } from 'zustand';

/** The record editor's state: kind "none" while it is closed. */
export type EvalMode = { kind: 'none' } | { kind: string; [key: string]: unknown };

export const EVAL_MODE_NONE: EvalMode = { kind: 'none' };

export interface EvalUiState {
  mode: EvalMode;
  query: string;
}

export interface EvalUiActions {
  setMode(mode: EvalMode): void;
  setQuery(query: string): void;
}

export type EvalUiStore = EvalUiState & EvalUiActions;

export function initialEvalUiState(): EvalUiState {
  return { mode: EVAL_MODE_NONE, query: '' };
}

export const useEvalUiStore = create<EvalUiStore>()((set) => ({
  ...initialEvalUiState(),
  setMode: (mode) => set({ mode }),
  setQuery: (query) => set({ query }),
}));

export function resetEvalUiStore(): void {
  useEvalUiStore.setState(initialEvalUiState());
}
