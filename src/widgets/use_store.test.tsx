// @vitest-environment jsdom
// The binding: a change renders once, a notice without a change renders nothing, a selected value renders
// only when it moves, a replaced source is followed, and an unmounted component has left its source.
import { act, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../services/app_settings';
import type { Versioned } from '../services/versioned';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import { useStore } from './use_store';

/** A source whose version the test moves, and which can tell its subscribers without a change. */
class Source implements Versioned {
  version = 0;
  readonly subscribers = new Set<() => void>();
  subscribe(onChange: () => void): () => void {
    this.subscribers.add(onChange);
    // Leaving removes the function itself, so the set's size shows whether a component is still
    // subscribed.
    return () => void this.subscribers.delete(onChange);
  }
  change(): void {
    this.version++;
    this.tell();
  }
  tell(): void {
    // Walks a copy, so a subscriber that joins or leaves while being told does not change this
    // round.
    for (const fn of [...this.subscribers]) fn();
  }
}

/** Renders `children` and counts the commits under it. */
function counted(children: ReactNode) {
  // An object rather than a number: the caller holds it and sees later commits, where a returned
  // number would stay at its value on return.
  const commits = { n: 0 };
  const view = render(
    <Profiler id="t" onRender={() => void commits.n++}>
      {children}
    </Profiler>,
  );
  return {
    view,
    commits,
    // Wraps the new children in the same Profiler at the same place, so React updates the mounted
    // tree instead of building a new one, and the commits go on in the same counter.
    rerender: (next: ReactNode) =>
      view.rerender(
        <Profiler id="t" onRender={() => void commits.n++}>
          {next}
        </Profiler>,
      ),
  };
}

function Version({ source }: { source: Versioned }) {
  return <span>{useStore(source)}</span>;
}

describe('useStore', () => {
  // Each row gives the commits expected and the text afterwards. Two changes in one step end at
  // version 2 with one commit; a bare notice reads version 0 again, equal to the last, so React
  // skips the render.
  it.each([
    ['one change', 1, (s: Source) => s.change(), '1'],
    ['two changes in one step', 1, (s: Source) => (s.change(), s.change()), '2'],
    ['a notice without a change', 0, (s: Source) => s.tell(), '0'],
  ])('%s: %i render(s)', (_name, renders, step, shown) => {
    const source = new Source();
    const { view, commits } = counted(<Version source={source} />);
    // The mount commits too, so the rows compare with the count after it.
    const before = commits.n;
    act(() => step(source));
    expect([commits.n - before, view.container.textContent]).toEqual([renders, shown]);
  });

  it('follows a new source and leaves the old one, and leaves on unmount', () => {
    const a = new Source();
    const b = new Source();
    // A version unlike a's 0 proves that the text comes from the new source as soon as it is
    // swapped in, before b has changed.
    b.version = 7;
    const { view, rerender } = counted(<Version source={a} />);
    // The new source gives useStore a new subscribe function, and that makes React leave a and
    // join b. With the old function kept, a would still hold the component.
    rerender(<Version source={b} />);
    expect([a.subscribers.size, b.subscribers.size, view.container.textContent]).toEqual([0, 1, '7']);
    act(() => b.change());
    expect(view.container.textContent).toBe('8');
    view.unmount();
    expect(b.subscribers.size).toBe(0);
  });

  it('with a selector renders only when the selected setting moves', async () => {
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    function Labels() {
      // React draws nothing for a bare boolean, so the value is turned into text.
      return <span>{String(useStore(settings, (s) => s.showLabels))}</span>;
    }
    const { view, commits } = counted(<Labels />);
    const before = commits.n;
    // The microtasks run inside act, so that a notice sent from one is handled before the commits
    // are counted.
    await act(async () => {
      settings.setSoundVolume(0.2);
      settings.setBrightness(0.5);
      await flushMicrotasks();
    });
    expect(commits.n - before).toBe(0);
    await act(async () => {
      settings.setShowLabels(false);
      await flushMicrotasks();
    });
    expect([commits.n - before, view.container.textContent]).toEqual([1, 'false']);
  });
});
