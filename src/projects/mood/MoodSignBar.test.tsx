// @vitest-environment jsdom
process.env.TZ = 'Asia/Shanghai';

import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage } from '../../core/actionsTestKit';
import { pressKey, render, type Rendered } from '../../ui/testRender';
import { MoodSignBar } from './MoodSignBar';

/**
 * Held outside the tests so that afterEach can unmount whatever bar a test leaves on screen, also
 * when an expectation fails halfway.
 */
let view: Rendered | null = null;
let storage: Storage;
/**
 * Each call of sendSignature as a text and day pair. The array is emptied in place between tests,
 * because the callback in show keeps pushing to this same one.
 */
const sent: [string, string][] = [];

beforeEach(() => {
  storage = installMemoryStorage();
  sent.length = 0;
  // Only Date is replaced: timers and promises keep running for real, so rendering needs no manual
  // advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  view?.unmount();
  view = null;
  vi.useRealTimers();
});

/**
 * Renders a fresh bar over whatever the storage holds. The bar reads its day on the first render,
 * so a test must set the clock and the stored record before calling this.
 */
const show = () => {
  view = render(<MoodSignBar sendSignature={(text, day) => void sent.push([text, day])} />);
  return view.container;
};
/**
 * Takes the first button whose label or trimmed text matches. The mood button has a fixed label,
 * so it is found whatever mood it shows.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  ) as HTMLButtonElement;
const click = (el: Element) => act(() => (el as HTMLElement).click());
const stored = () => JSON.parse(storage.getItem('vq.moodsign') ?? 'null');

/**
 * React tracks an input's value through a property on the element itself. A plain assignment would
 * update that tracker too, and the input event would then count as no change; the prototype's
 * setter goes round it, so onChange runs.
 */
function typeInto(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the mood and signature bar', () => {
  test("at 07:00 in UTC+8 the label has the new local day while last evening's mood stays", () => {
    // picked at 21:00 local on the 3rd: the UTC day is still the 3rd at 07:00 on the 4th
    vi.setSystemTime(new Date('2026-03-03T21:00:00+08:00'));
    let root = show();
    click(button(root, '今日心情'));
    click(button(root, '开心'));
    expect(stored()).toEqual({ mood: 'happy', text: '', day: '2026-03-03' });
    view?.unmount();

    // 07:00 at UTC+8 is 23:00 UTC on the 3rd, so the stored day still matches, while the label
    // follows the local calendar.
    vi.setSystemTime(new Date('2026-03-04T07:00:00+08:00'));
    root = show();
    expect(root.querySelector('.mb-date')?.textContent).toBe('3月4日 周三');
    expect(button(root, '今日心情').title).toBe('今日心情：开心（点击更换）');
    view?.unmount();

    // One hour later it is 00:00 UTC on the 4th: the stored day 2026-03-03 no longer matches and
    // the mood drops.
    vi.setSystemTime(new Date('2026-03-04T08:00:00+08:00'));
    root = show();
    expect(button(root, '今日心情').title).toBe('选择今日心情');
    expect(root.textContent).toContain('今天心情如何？');
  });

  test('a mood change sends nothing; an unchanged text neither; Enter with blanks sends ""', () => {
    vi.setSystemTime(new Date('2026-03-04T10:00:00+08:00'));
    storage.setItem('vq.moodsign', JSON.stringify({ mood: '', text: '加油', day: '2026-03-01' }));
    const root = show();
    click(button(root, '今日心情'));
    click(button(root, '晕倒'));
    expect(stored()).toEqual({ mood: 'dizzy', text: '加油', day: '2026-03-04' });

    click(button(root, '加油'));
    let input = root.querySelector<HTMLInputElement>(
      'input[aria-label="签名"]',
    ) as HTMLInputElement;
    expect(input.value).toBe('加油');
    // The text is trimmed before it is compared, so added blanks alone are no change.
    typeInto(input, ' 加油 ');
    pressKey(input, 'Enter');
    expect(sent).toEqual([]);

    click(button(root, '加油'));
    input = root.querySelector<HTMLInputElement>('input[aria-label="签名"]') as HTMLInputElement;
    typeInto(input, '   ');
    pressKey(input, 'Enter');
    // The trimmed text is empty but differs from the one before, so it is sent as a cleared
    // signature.
    expect(sent).toEqual([['', '2026-03-04']]);
    expect(stored()).toEqual({ mood: 'dizzy', text: '', day: '2026-03-04' });
    expect(button(root, '写一句最想说的话吧！').title).toBe('点击编辑签名');
  });

  test('keys in the input stay there; Escape with the picker open closes only the picker', () => {
    vi.setSystemTime(new Date('2026-03-04T10:00:00+08:00'));
    const root = show();
    const seen: string[] = [];
    const onPage = (e: KeyboardEvent) => seen.push(e.key);
    window.addEventListener('keydown', onPage);
    try {
      click(button(root, '写一句最想说的话吧！'));
      const input = root.querySelector('input') as HTMLInputElement;
      typeInto(input, '新的一天');
      pressKey(input, 'a');
      // Leaving the field is enough to save; no key is needed.
      act(() => input.blur());
      expect(sent).toEqual([['新的一天', '2026-03-04']]);

      click(button(root, '今日心情'));
      expect(root.querySelector('[data-overlay]')).not.toBeNull();
      const escape = pressKey(document.body, 'Escape');
      expect(escape.defaultPrevented).toBe(true);
      expect(root.querySelector('[data-overlay]')).toBeNull();
      // Covers both keys: the letter was stopped at the input, Escape at the window's capture
      // phase.
      expect(seen).toEqual([]);
    } finally {
      window.removeEventListener('keydown', onPage);
    }
  });
});
