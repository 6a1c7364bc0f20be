// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackStack } from './backStack';
import { Button } from './Button';
import { ConfirmDialog, Modal } from './Modal';
import { markFieldCommit, markFieldEsc } from './overlay';
import { pressKey, render, type Rendered } from './testRender';

/**
 * Drives the dialogs through DOM events and checks which callbacks ran and which dialogs are left.
 * Each test renders a small fixture into `view`, sends keys or pointer events, and relies on
 * `afterEach` to unmount it and empty the back stack shared between tests. Dialogs are drawn into
 * the document body, outside the rendered tree, so the helpers search the whole document.
 */
let view: Rendered | null = null;

afterEach(() => {
  // Unmounting comes first, so the dialogs' own cleanup runs before the stack is reset.
  view?.unmount();
  view = null;
  resetBackStack();
});

/**
 * In document order: with two dialogs open, the one opened over the other is at index 1.
 */
const dialogs = () => Array.from(document.querySelectorAll('[role="dialog"]'));
/**
 * Matches the whole text of the button. A name that is not found gives undefined despite the `!`,
 * and the test fails where it is used.
 */
const button = (name: string) =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name)!;

/**
 * Offers each kind of place Enter can come from: a one-line input, a text area, an ordinary button
 * and the primary button.
 */
function FormDialog(props: { primaryDisabled?: boolean; onSave: () => void; onClose: () => void }) {
  return (
    <Modal open onClose={props.onClose} title="编辑">
      <input aria-label="名称" />
      <textarea aria-label="说明" />
      <Button onClick={props.onClose} variant="ghost">
        取消
      </Button>
      <Button data-primary disabled={props.primaryDisabled} onClick={props.onSave}>
        保存
      </Button>
    </Modal>
  );
}

describe('Modal keys', () => {
  const setup = (primaryDisabled = false) => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    view = render(
      <FormDialog primaryDisabled={primaryDisabled} onSave={onSave} onClose={onClose} />,
    );
    return { onSave, onClose };
  };

  it('Escape closes, unless it only left a text field', () => {
    const { onClose } = setup();
    // The mark tells the dialog that the field has already used this Escape. The second press
    // carries no mark and closes.
    pressKey(document.querySelector('input')!, 'Escape', markFieldEsc);
    expect(onClose).not.toHaveBeenCalled();
    pressKey(document.body, 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Targets are functions because the dialog is not yet rendered when the table is built. The
  // input is spared by its commit mark, the text area and the button by their element type.
  it.each<[string, () => EventTarget, ((e: KeyboardEvent) => void) | undefined]>([
    ['a committed one-line input', () => document.querySelector('input')!, markFieldCommit],
    ['a text area', () => document.querySelector('textarea')!, undefined],
    ['a focused button', () => button('取消'), undefined],
  ])('Enter from %s leaves the primary button alone', (_name, target, mark) => {
    const { onSave } = setup();
    pressKey(target(), 'Enter', mark);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('Enter elsewhere presses the enabled primary button, never a disabled one', () => {
    const enabled = setup();
    pressKey(document.body, 'Enter');
    expect(enabled.onSave).toHaveBeenCalledTimes(1);
    // The next `setup` overwrites `view`, so the first dialog has to be unmounted here or it would
    // stay open beside the second.
    view?.unmount();
    const disabled = setup(true);
    pressKey(document.body, 'Enter');
    expect(disabled.onSave).not.toHaveBeenCalled();
  });

  it('commits the focused field before pressing the primary button, which sees the edit', () => {
    const seen: string[] = [];
    // The button's handler holds the `saved` of the render it was made in. Enter blurs the
    // editable, which sets 新名; the dialog must render that before it clicks, or the handler would
    // still push 旧名.
    function Rename() {
      const [saved, setSaved] = useState('旧名');
      return (
        <Modal open onClose={() => {}} title="重命名">
          <div contentEditable suppressContentEditableWarning onBlur={() => setSaved('新名')} />
          <Button data-primary onClick={() => seen.push(saved)}>
            保存
          </Button>
        </Modal>
      );
    }
    view = render(<Rename />);
    const editable = document.querySelector<HTMLElement>('[contenteditable]')!;
    // Without real focus there would be no blur, and so no edit to commit.
    act(() => editable.focus());
    pressKey(editable, 'Enter');
    expect(seen).toEqual(['新名']);
    expect(document.activeElement).not.toBe(editable);
  });

  it('a popover above the dialog takes Escape and Enter first', () => {
    const { onSave, onClose } = setup();
    // A hand-made overlay, marked by the same attribute as the dialog's backdrop. It handles no
    // keys itself: the test only shows that the dialog beneath ignores them.
    const popover = document.createElement('div');
    popover.setAttribute('data-overlay', '');
    popover.style.position = 'fixed';
    popover.style.zIndex = '60';
    dialogs()[0].appendChild(popover);
    pressKey(popover, 'Escape');
    pressKey(popover, 'Enter');
    expect(onClose).not.toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
    // With the popover gone the same Escape closes the dialog, so it was the popover that held the
    // keys back.
    popover.remove();
    pressKey(document.body, 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmDialog over a Modal', () => {
  // Each dialog has its own open state, so closing one leaves the other mounted, and both have a
  // primary button that Enter could press.
  function Stack({ onSave, onConfirm }: { onSave: () => void; onConfirm: () => void }) {
    const [outer, setOuter] = useState(true);
    const [confirm, setConfirm] = useState(true);
    return (
      <>
        <Modal open={outer} onClose={() => setOuter(false)} title="项目设置">
          <Button data-primary onClick={onSave}>
            保存
          </Button>
        </Modal>
        <ConfirmDialog
          open={confirm}
          danger
          message="删除后无法恢复"
          confirmText="删除"
          onConfirm={onConfirm}
          onClose={() => setConfirm(false)}
        />
      </>
    );
  }

  it('Enter confirms only the confirm dialog', () => {
    const onSave = vi.fn();
    const onConfirm = vi.fn();
    view = render(<Stack onSave={onSave} onConfirm={onConfirm} />);
    // Fixes the order the test depends on: the settings dialog first, the confirm dialog, under
    // its default title, second.
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('项目设置');
    expect(dialogs()[1].textContent).toContain('确认操作');
    pressKey(document.body, 'Enter');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
    // Confirming also calls the dialog's `onClose`, so only the settings dialog remains.
    expect(dialogs()).toHaveLength(1);
  });

  it('Escape closes the confirm dialog first, a second Escape the dialog under it', () => {
    view = render(<Stack onSave={() => {}} onConfirm={() => {}} />);
    pressKey(document.body, 'Escape');
    // The first Escape must stop at the top dialog; if both listeners acted on it, the list would
    // be empty here.
    expect(dialogs().map((d) => d.querySelector('h2')?.textContent)).toEqual(['项目设置']);
    pressKey(document.body, 'Escape');
    expect(dialogs()).toHaveLength(0);
  });

  it('an alert shows only its confirm button, which closes it', () => {
    const onClose = vi.fn();
    view = render(<ConfirmDialog open alertOnly message="已保存" onClose={onClose} />);
    // The search is limited to the action row, as the header has a close button of its own.
    expect(
      Array.from(dialogs()[0].querySelectorAll('.vq-confirm__actions button')).map(
        (b) => b.textContent,
      ),
    ).toEqual(['确定']);
    act(() => button('确定').click());
    // `open` is fixed here, so the dialog stays on screen and the call is what shows the closing.
    // No `onConfirm` is given, and the button works without one.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Modal backdrop', () => {
  const pointer = (target: Element, type: string) =>
    act(() => {
      // Bubbling is needed: React listens above the target, and a press in the panel has to reach
      // the backdrop's handler.
      target.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    });

  it('a click on the backdrop closes; a press begun in the panel and released outside does not', () => {
    const onClose = vi.fn();
    view = render(
      <Modal open onClose={onClose} title="编辑">
        <input aria-label="名称" />
      </Modal>,
    );
    const backdrop = document.querySelector('[data-overlay]')!;
    // This press reaches the backdrop with the input as its target, so it is noted as begun inside
    // and the click that follows is ignored. The next pair begins on the backdrop itself and
    // closes, making one call in all.
    pointer(document.querySelector('input')!, 'pointerdown');
    pointer(backdrop, 'click');
    expect(onClose).not.toHaveBeenCalled();
    pointer(backdrop, 'pointerdown');
    pointer(backdrop, 'click');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('renders nothing while closed', () => {
    view = render(<Modal open={false} onClose={() => {}} title="编辑" />);
    expect(document.querySelector('[data-overlay]')).toBeNull();
  });
});
