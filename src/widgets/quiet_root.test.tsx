// @vitest-environment jsdom
// A React root on a quieted element: React still hears what the app handles, and never listens for the
// pointer events that fire at every press and release.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { UNHEARD_AT_ROOT, quietRoot } from './quiet_root';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('keeps React off the boundary and capture events and on everything else', () => {
  const el = document.createElement('div');
  document.body.append(el);
  const added: string[] = [];
  const add = el.addEventListener.bind(el);
  el.addEventListener = (type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    added.push(type);
    add(type, listener, options as boolean);
  };
  quietRoot(el);
  const seen: string[] = [];
  const root = createRoot(el);
  act(() =>
    root.render(
      <button onClick={() => seen.push('click')} onPointerDown={() => seen.push('pointerdown')}>
        x
      </button>,
    ),
  );
  const button = el.querySelector('button')!;
  button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  expect(seen).toEqual(['pointerdown', 'click']);
  expect(added).toContain('click');
  for (const t of UNHEARD_AT_ROOT) expect(added).not.toContain(t);
  act(() => root.unmount());
  el.remove();
});
