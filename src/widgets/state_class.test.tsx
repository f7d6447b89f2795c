// @vitest-environment jsdom
// The state-class binding: liveness between attach and detach, redraws and draws only while alive, a wait
// that ends after the screen closed, the version its watchers follow, and the hook's mount, one render per
// change, replacement on new deps and unmount.
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { Deferred } from '../test/deferred';
import { StateClass, useStateClass } from './state_class';

/**
 * Opens the protected helpers to the tests, one method each: `bump` asks for a render, `move` for
 * a draw only, and `wait` applies a result if still alive. `bump` and `move` raise `count` even
 * when detached, so a test can tell a change from its being shown.
 */
class Counter extends StateClass {
  count = 0;
  applied: string[] = [];
  constructor(readonly name = 'a') {
    super();
  }
  bump(): void {
    this.count++;
    this._changed();
  }
  wait(p: Promise<string>): Promise<void> {
    return this._whenAlive(p, (v) => void this.applied.push(v));
  }
  move(): void {
    this.count++;
    this._redraw();
  }
}

describe('StateClass', () => {
  it('counts its version on each redraw request and tells each subscription until it leaves', () => {
    const s = new Counter();
    s.attach();
    const heard: string[] = [];
    const tell = () => void heard.push(`v${s.version}`);
    const leaveA = s.subscribe(tell);
    // The same function subscribed a second time is a separate entry, so `leaveA` removes one and
    // the other still hears v2.
    s.subscribe(tell);
    s.bump();
    leaveA();
    s.notify();
    expect(heard).toEqual(['v1', 'v1', 'v2']);
  });

  it('is alive from attach to detach, and redraws only then', () => {
    const s = new Counter();
    let redraws = 0;
    // Shadows the method on this instance, so the count shows how often `_changed` lets a request
    // through: once, for the bump between attach and detach.
    s.notify = () => void redraws++;
    s.bump();
    s.attach();
    s.bump();
    s.detach();
    s.detach();
    s.bump();
    expect([s.alive, s.count, redraws]).toEqual([false, 3, 1]);
  });

  it('draws while alive and bound, at once on binding, with no version; an old unbind keeps the new draw', () => {
    const s = new Counter();
    const drawn: string[] = [];
    const unbindA = s.bindDraw(() => void drawn.push(`a${s.count}`));
    s.move();
    s.attach();
    s.move();
    const unbindB = s.bindDraw(() => void drawn.push(`b${s.count}`));
    // Unbinding a draw that has already been replaced does nothing, so b stays bound and draws b3.
    unbindA();
    s.move();
    unbindB();
    s.move();
    s.bindDraw(() => void drawn.push(`c${s.count}`));
    s.detach();
    s.move();
    // Count 1 is missing because nothing was attached yet, and 4 appears only as c4, drawn at once
    // on binding. The version stays 0 since draws bypass it.
    expect([drawn, s.version]).toEqual([['a2', 'b2', 'b3', 'c4'], 0]);
  });

  it.each([
    ['still alive', false, ['v']],
    ['detached during the wait', true, []],
  ])('a wait ending %s', async (_name, detach, applied) => {
    const s = new Counter();
    s.attach();
    const d = new Deferred<string>();
    const done = s.wait(d.promise);
    // Liveness is checked when the promise settles, not when the wait begins, so detaching here is
    // enough to skip the result.
    if (detach) s.detach();
    d.resolve('v');
    await done;
    expect(s.applied).toEqual(applied);
  });

  it('a failed wait runs nothing and does not reject', async () => {
    const s = new Counter();
    s.attach();
    await expect(s.wait(Promise.reject(new Error('x')))).resolves.toBeUndefined();
    expect(s.applied).toEqual([]);
  });
});

describe('useStateClass', () => {
  // Shared by the tests of this block, so each one empties it first.
  const made: Counter[] = [];
  function View({ name }: { name: string }) {
    const s = useStateClass(() => {
      const c = new Counter(name);
      made.push(c);
      return c;
    }, [name]);
    return (
      <span>
        {s.name}:{s.count}
      </span>
    );
  }

  it('attaches on mount, redraws on change, replaces on new deps, detaches on unmount', () => {
    made.length = 0;
    const view = render(<View name="a" />);
    const [first] = made;
    expect([first.alive, view.container.textContent]).toEqual([true, 'a:0']);
    act(() => first.bump());
    expect(view.container.textContent).toBe('a:1');
    // The deps array is new on each render but is compared item by item, so an equal name keeps
    // the same instance.
    view.rerender(<View name="a" />);
    expect(made).toHaveLength(1);
    view.rerender(<View name="b" />);
    const second = made[1];
    expect([made.length, first.alive, second.alive, view.container.textContent]).toEqual([
      2,
      false,
      true,
      'b:0',
    ]);
    // The replaced instance is detached, so its bump changes its own count and reaches no view.
    act(() => first.bump());
    expect(view.container.textContent).toBe('b:0');
    view.unmount();
    expect(second.alive).toBe(false);
  });

  it('renders once per change while mounted, and not for a change the class keeps to itself', () => {
    made.length = 0;
    let commits = 0;
    const view = render(
      <Profiler id="t" onRender={() => void commits++}>
        <View name="a" />
      </Profiler>,
    );
    const [s] = made;
    const seen = () => [commits, s.version, view.container.textContent];
    // Counted from here, so the commits of mounting do not matter.
    const start = commits;
    act(() => s.bump());
    expect(seen()).toEqual([start + 1, 1, 'a:1']);
    // Changes the field without notifying, so the text still shows 1 although the count is now 2.
    act(() => void s.count++);
    expect(seen()).toEqual([start + 1, 1, 'a:1']);
    act(() => (s.bump(), s.bump()));
    // Two bumps in one act count the version twice but render once, and the text jumps from 1 to 4
    // because it also picks up the earlier silent change.
    expect(seen()).toEqual([start + 2, 3, 'a:4']);
    view.unmount();
    s.bump();
    expect(s.version).toBe(3);
  });
});
