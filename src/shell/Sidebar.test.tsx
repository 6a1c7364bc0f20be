// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetTaskStore, useTaskStore } from '../core/store';
import { resetEvalStore, useEvalStore } from '../eval/store';
import { resetEvalUiStore, useEvalUiStore } from '../eval/uiStore';
import { render } from '../ui/testRender';
import type { EvalSidebarProps } from './placeholders';

const seen: { props: EvalSidebarProps | null } = { props: null };

vi.mock('./placeholders', async (importOriginal) => {
  const real = await importOriginal<typeof import('./placeholders')>();
  return {
    ...real,
    EvalSidebar: (props: EvalSidebarProps) => {
      seen.props = props;
      return null;
    },
  };
});

const { Sidebar } = await import('./Sidebar');

afterEach(() => {
  resetTaskStore();
  resetEvalStore();
  resetEvalUiStore();
  seen.props = null;
});

function withEvalOpen(mobile: boolean, onClose?: () => void) {
  useTaskStore.setState({ mainTab: 'apps', activeApp: 'eval' });
  return render(<Sidebar mobile={mobile} onClose={onClose} />);
}

describe('the evaluation navigation inside the sidebar', () => {
  it('gets the drawer callbacks in the drawer only, and no footer is drawn', () => {
    const onClose = vi.fn();
    const r = withEvalOpen(true, onClose);
    expect(seen.props).toMatchObject({ embedded: true, drawer: true });
    expect(seen.props?.onNavigate).toBe(onClose);
    expect(seen.props?.onCloseDrawer).toBe(onClose);
    expect(r.container.querySelector('.sidebar-footer')).toBeNull();
    r.unmount();
    const wide = withEvalOpen(false);
    expect(seen.props?.drawer).toBe(false);
    expect(seen.props?.onNavigate).toBeUndefined();
    expect(seen.props?.onCloseDrawer).toBeUndefined();
    wide.unmount();
  });

  it('maps its actions to the evaluation screen store', () => {
    useEvalStore.setState({ data: { templates: [{ id: 't1' }, { id: 't2' }] } });
    const r = withEvalOpen(false);
    const p = seen.props!;
    p.onEditTemplate('t2');
    expect(useEvalUiStore.getState().templateEditor).toEqual({ template: { id: 't2' } });
    p.onEditTemplate('gone');
    expect(useEvalUiStore.getState().templateEditor).toEqual({ template: null });
    p.onNewTemplate();
    expect(useEvalUiStore.getState().templateEditor).toEqual({ template: null });
    const panels: [keyof EvalSidebarProps, string][] = [
      ['onImport', 'showImport'],
      ['onExport', 'showExport'],
      ['onAccount', 'showAccount'],
      ['onOpenBin', 'showBin'],
      ['onEasterEgg', 'eggOpen'],
    ];
    for (const [action, flag] of panels) {
      (p[action] as () => void)();
      expect(useEvalUiStore.getState().panels).toMatchObject({ [flag]: true });
    }
    r.unmount();
  });
});
