// @vitest-environment jsdom
// A conversation row's badge: the count up to 99, then "99+", none at 0; texts stay text.
import { describe, expect, it } from 'vitest';
import { render } from '../../ui/testRender';
import { ConversationRow } from './ConversationRow';

describe('ConversationRow', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('shows %d unread as %s', (unread, text) => {
    const view = render(
      <ConversationRow nick="<b>Bob</b>" sub="<img src=x>" unread={unread} onClick={() => {}} />,
    );
    expect(view.container.querySelector('.conv-row__badge')?.textContent ?? null).toBe(text);
    expect(view.container.querySelector('img, b')).toBeNull();
    view.unmount();
  });
});
