// @vitest-environment jsdom
// The controls through their rendered components and the pointer surface, as fingers reach them: press and
// release reports, drags to axis values, taps by a second finger, releases when a control goes, no React
// commit per aim sample or pad move, and renders for what a control shows: its setting, its engine's state.
import { act, render, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ButtonConfig, PageConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { AppSettings } from '../services/app_settings';
import { flushMicrotasks } from '../test/fake_clock';
import { Finger } from '../test/finger';
import { AxisRecorder, FakeGyroscope } from '../test/fake_gyroscope';
import { MemoryPreferences } from '../test/memory_preferences';
import { ActionButton } from './action_button';
import { AimZone } from './aim_zone';
import { PageTabs } from './page_tabs';
import { Pad2DControl } from './pad2d_control';
import { SliderControl } from './slider_control';

/**
 * The literal goes through JSON text and `parseJson`, so `fromJson` gets a parsed document, as the
 * pages of the tabs test do. A key whose value is undefined would drop out on the way.
 */
const cfg = (json: object) => ButtonConfig.fromJson(parseJson(JSON.stringify(json)));
/**
 * The stubbed layout and `at` both read this box, so a fraction given to `at` means the same
 * fraction of whichever element is touched. It spans x 100 to 300 and y 50 to 150.
 */
const BOX = { x: 100, y: 50, width: 200, height: 100 };
/**
 * Taken while the module loads, before a `beforeEach` has replaced the method, so that `afterEach`
 * has the genuine one to put back.
 */
const realRect = Element.prototype.getBoundingClientRect;

// The patch sits on the prototype and so reaches elements that a test has yet to render. As all
// boxes coincide, a point cannot tell two elements apart: a test picks its target by the element
// it passes to `down`.
beforeEach(() => {
  // jsdom lays nothing out: every element is the same 200 x 100 box at (100, 50).
  Element.prototype.getBoundingClientRect = () => DOMRect.fromRect(BOX);
});
afterEach(() => {
  Element.prototype.getBoundingClientRect = realRect;
  Finger.forgetAll();
});

/** Counts React commits of what it wraps. */
function counted(node: ReactNode) {
  // An object and not a bare number: callers destructure `commits` once and read `n` later, and a
  // copied number would stay at 0. The mount counts too, so the tests take a `before` and look at
  // the difference.
  const commits = { n: 0 };
  return {
    commits,
    node: (
      <Profiler id="w" onRender={() => commits.n++}>
        {node}
      </Profiler>
    ),
  };
}

/**
 * Fractions run from 0 at the left and top to 1 at the right and bottom: (0.75, 0.25) is the point
 * (250, 75). Values past 1 are allowed and land outside the box, as (0.5, 3) does at y 350, below
 * the bottom edge at 150.
 */
const at = (fx: number, fy: number) => ({ x: BOX.x + BOX.width * fx, y: BOX.y + BOX.height * fy });
/**
 * Two decimals hide floating-point noise from the scaling, and `!!` turns a missing `force` into
 * false, so that the expected rows can be plain literals.
 */
const sent = (ws: AxisRecorder) => ws.sent.map((s) => [s.id, Math.round(s.value * 100) / 100, !!s.force]);

describe('ActionButton', () => {
  it('each finger presses and releases; lit while held; going away with a finger down releases it', () => {
    const log: string[] = [];
    const view = render(
      <ActionButton
        config={cfg({ label: 'Газ', action: { type: 'hold', key: 'W' } })}
        onPressChanged={(p) => log.push(p ? 'down' : 'up')}
      />,
    );
    const el = view.container.querySelector('[data-control=button]')!;
    const a = new Finger(1).down(el, at(0.5, 0.5));
    const b = new Finger(2).down(el, at(0.2, 0.5));
    expect(el.hasAttribute('data-lit')).toBe(true);
    // One finger lifts in the ordinary way while the other still holds. The second 'up' in the log
    // must therefore come from the unmount.
    a.up();
    view.unmount();
    expect(log).toEqual(['down', 'down', 'up', 'up']);
    // The lift arrives after its button is gone and was already reported by the unmount, so the
    // log has to stay at four entries.
    b.up();
    expect(log.length).toBe(4);
  });

  it('follows the labels setting by itself, and another setting renders nothing', async () => {
    const settings = AppSettings.instance;
    const { commits, node } = counted(
      <ActionButton config={cfg({ label: 'Газ', action: { key: 'W' } })} onPressChanged={() => {}} />,
    );
    const view = render(node);
    // null stands for "no caption element", which keeps a hidden caption apart from one drawn
    // empty.
    const caption = () => view.container.querySelector('.zi-btn-caption')?.textContent ?? null;
    // The comma expression runs the step and then waits for microtasks inside the same `act`, so a
    // render that the change causes has been committed before the next expectation counts.
    const change = (step: () => void) => act(async () => (step(), await flushMicrotasks()));
    // The settings are one shared instance that other tests here also change, so the old value is
    // kept and the `finally` restores it even when an expectation throws.
    const instant = settings.instantFeedback;
    try {
      const before = commits.n;
      await change(() => settings.setInstantFeedback(!instant));
      expect([commits.n - before, caption()]).toEqual([0, 'Газ']);
      await change(() => settings.setShowLabels(false));
      // The count still runs from the `before` taken ahead of the first change, so 1 covers both
      // changes: none for the feedback setting and one for the labels.
      expect([commits.n - before, caption()]).toEqual([1, null]);
      await change(() => settings.setShowLabels(true));
      expect(caption()).toBe('Газ');
    } finally {
      await change(() => (settings.setInstantFeedback(instant), settings.setShowLabels(true)));
    }
  });
});

describe('Pad2DControl', () => {
  it('drags to axis values with no commit per move, and a spring pad goes back to rest when it goes', () => {
    const ws = new AxisRecorder();
    const { commits, node } = counted(
      <Pad2DControl config={cfg({ control: 'pad2d', axisReturn: 'spring' })} ws={ws} />,
    );
    const view = render(node);
    const pad = view.container.querySelector('[data-control=pad2d]')!;
    // The top right corner gives 1 on both axes, so y counts upwards although screen coordinates
    // grow downwards.
    const f = new Finger(3).down(pad, at(1, 0));
    // Taken after the press, so that only the moves are measured: twenty of them, from the middle
    // to 0.975 of the width at half height.
    const before = commits.n;
    for (let i = 0; i < 20; i++) f.move(at(0.5 + i / 40, 0.5));
    expect(commits.n).toBe(before);
    expect(sent(ws).slice(0, 2)).toEqual([
      ['strafex', 1, false],
      ['strafey', 1, false],
    ]);
    // The finger is still down here. The pad has to send its own return to rest, and the reports
    // carry `force`, unlike those of the drag.
    view.unmount();
    expect(sent(ws).slice(-2)).toEqual([
      ['strafex', 0, true],
      ['strafey', 0, true],
    ]);
  });
});

describe('SliderControl', () => {
  it('a drag sets the value, drawn once in the next frame; a cancelled spring slider sends a forced 0', async () => {
    const ws = new AxisRecorder();
    const view = render(<SliderControl config={cfg({ control: 'slider', axisReturn: 'spring' })} ws={ws} />);
    const el = view.container.querySelector('[data-control=slider]')!;
    const f = new Finger(4).down(el, at(0.5, 0.5));
    f.move(at(0.5, 0.1));
    // The second move comes before any frame has run. The drawn value must be the last one: a
    // quarter from the top is halfway between the middle (0) and the top (100%), hence 50%.
    f.move(at(0.5, 0.25));
    // Callbacks for one frame run in the order they were requested, so a draw that the moves asked
    // for has finished when this later one resolves.
    await act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
    expect(view.container.querySelector('[data-value]')!.textContent).toBe('50%');
    f.cancel();
    expect(sent(ws).at(-1)).toEqual(['throttle', 0, true]);
  });
});

describe('AimZone', () => {
  // Each call builds its own recorder, gyroscope and preferences, so nothing carries over between
  // tests. The flush after mounting lets promise work started by the mount settle before the first
  // touch.
  async function zone(json: object) {
    const ws = new AxisRecorder();
    const gyro = new FakeGyroscope();
    const { commits, node } = counted(
      <AimZone
        config={cfg({ control: 'aim', ...json })}
        ws={ws}
        gyroscope={gyro}
        prefs={new MemoryPreferences()}
      />,
    );
    const view = render(node);
    await act(flushMicrotasks);
    return { ws, gyro, commits, view };
  }

  it('aims while a finger holds the panel, with no commit per sample; the lift sends zeros', async () => {
    const { ws, gyro, commits, view } = await zone({});
    const f = new Finger(5).down(view.container.querySelector('[data-aim-panel]')!, at(0.5, 0.8));
    expect(gyro.openCount).toBe(1);
    const before = commits.n;
    // The first rate climbs from 0.2 to 0.69, so successive samples differ and the absent commits
    // cannot be put down to an unchanged value.
    for (let i = 0; i < 50; i++) gyro.emit(0.2 + i / 100, 0.3);
    expect(commits.n).toBe(before);
    f.up();
    expect(sent(ws).slice(-2)).toEqual([
      ['yaw', 0, true],
      ['pitch', 0, true],
    ]);
  });

  it('what the engine changes by itself is shown at once: a failed gyroscope, a calibration', async () => {
    const { gyro, commits, view } = await zone({ alwaysOn: true });
    const status = () => view.container.querySelector('[data-status]')!.textContent;
    for (let i = 0; i < 10; i++) gyro.emit(0.1, 0.1);
    const before = commits.n;
    // `void` makes the callback return undefined instead of the finger, since `act` looks at what
    // its callback returns.
    act(
      () =>
        void new Finger(8)
          .down(view.container.querySelector('[data-bar-button=calibrate]')!, at(0.5, 0.5))
          .up(),
    );
    // The reverse of the sample test: a change of the engine's state must go through a React
    // commit. Both facts share one array, so a failure shows them together.
    expect([commits.n > before, status()]).toEqual([true, '⏳ калибровка…']);
    act(() => gyro.fail());
    expect(status()).toBe('⚠ нет гироскопа');
  });

  it('the always-on bar pauses on a second finger’s tap, and stops when it goes', async () => {
    const { ws, gyro, view } = await zone({ alwaysOn: true });
    // With `alwaysOn` the gyroscope is open straight after mounting, with no finger down. Pausing
    // closes it and a second tap on the same button opens it again.
    expect(gyro.openCount).toBe(1);
    const pause = view.container.querySelector('[data-bar-button=pause]')!;
    act(() => void new Finger(6).down(pause, at(0.5, 0.5)).up());
    expect(gyro.openCount).toBe(0);
    expect(view.container.querySelector('[data-status]')!.textContent).toBe('⏸ прицел на паузе');
    act(() => void new Finger(7).down(pause, at(0.5, 0.5)).up());
    expect(gyro.openCount).toBe(1);
    view.unmount();
    // Going away while aiming has to do both: close the gyroscope and leave forced zeros as the
    // last yaw and pitch reports.
    expect([gyro.openCount, ...sent(ws).slice(-2)]).toEqual([0, ['yaw', 0, true], ['pitch', 0, true]]);
  });
});

describe('PageTabs', () => {
  it('a tab taps on down and up on it, while another finger is down elsewhere', () => {
    const picked: number[] = [];
    const pages = [{ name: 'A' }, { name: 'B' }].map((p) =>
      PageConfig.fromJson(parseJson(JSON.stringify(p))),
    );
    const view = render(<PageTabs pages={pages} current={0} onSelect={(i) => picked.push(i)} />);
    const tabs = view.container.querySelectorAll('.zi-tab');
    // This finger rests on the container and stays down through both tab gestures, so the tabs
    // must follow their own fingers and ignore it.
    const held = new Finger(8).down(view.container, at(0.5, 0.5));
    new Finger(9).down(tabs[1]!, at(0.5, 0.5)).up();
    // Pressed on the first tab but lifted at y 350, far below the box, so it is no tap and 0 is
    // missing from `picked`.
    new Finger(10).down(tabs[0]!, at(0.5, 0.5)).move(at(0.5, 3)).up();
    held.up();
    expect(picked).toEqual([1]);
  });
});

describe('what a screen reader and the eye get from the controls', () => {
  // The rows cover the three ways to a name: a hold adds its word after the caption, a key press
  // leaves the caption alone, and an empty caption falls back to the key, even with an icon
  // present.
  it.each([
    [{ label: 'Огонь', action: { type: 'hold', key: 'F' } }, 'Огонь, удержание'],
    [{ label: 'Щит', action: { type: 'keypress', key: 'Q' } }, 'Щит'],
    [{ label: '', icon: 'bolt', action: { type: 'keypress', key: 'E' } }, 'E'],
  ])('a button is a button named by its caption: %j', (json, name) => {
    const view = render(<ActionButton config={cfg(json)} onPressChanged={() => {}} />);
    expect(within(view.container).getByRole('button').getAttribute('aria-label')).toBe(name);
    // The drawn caption and tag are not read a second time.
    expect(view.container.querySelector('.zi-btn-content')!.getAttribute('aria-hidden')).toBe('true');
  });

  // An unknown icon name gives initials whether or not captions are shown; a known icon gives
  // none. Without an icon name, initials stand in only while captions are hidden and there is a
  // caption to shorten. Two words give the first letter of each with its case kept, one word gives
  // its first two letters.
  it.each([
    ['no_such_icon', 'Перезарядка оружия', true, 'По'],
    ['no_such_icon', 'Перезарядка оружия', false, 'По'],
    ['bolt', 'Перезарядка оружия', false, null],
    ['', 'Перезарядка оружия', true, null],
    ['', 'Перезарядка оружия', false, 'По'],
    ['', 'Прыжок', false, 'Пр'],
    ['', '', false, null],
  ])('icon %j with caption %j, captions shown %s: initials %j', (icon, label, labels, initials) => {
    // Set before rendering so that the first render already sees it. The instance is shared, hence
    // the reset to true at the end.
    AppSettings.instance.setShowLabels(labels);
    const view = render(
      <ActionButton config={cfg({ label, icon, action: { key: 'R' } })} onPressChanged={() => {}} />,
    );
    expect(view.container.querySelector('.zi-btn-initials')?.textContent ?? null).toBe(initials);
    // Initials and icon exclude each other: exactly one `.zi-icon` is drawn when there are no
    // initials, even with an empty icon name.
    expect(view.container.querySelectorAll('.zi-icon').length).toBe(initials ? 0 : 1);
    AppSettings.instance.setShowLabels(true);
  });

  it('a hold button carries its corner mark, a tap button none', () => {
    const hold = render(
      <ActionButton config={cfg({ action: { type: 'hold', key: 'W' } })} onPressChanged={() => {}} />,
    );
    expect(hold.container.querySelector('.zi-btn-hold-mark')).not.toBeNull();
    hold.unmount();
    // This action has no `type`, and the missing mark shows that it is taken as a tap.
    const tap = render(<ActionButton config={cfg({ action: { key: 'W' } })} onPressChanged={() => {}} />);
    expect(tap.container.querySelector('.zi-btn-hold-mark')).toBeNull();
  });

  it('a pad is a slider whose value follows the drag, framed while pressed', () => {
    const view = render(
      <Pad2DControl config={cfg({ control: 'pad2d', label: 'Стрейф' })} ws={new AxisRecorder()} />,
    );
    const pad = within(view.container).getByRole('slider', { name: 'Стрейф' });
    expect(pad.getAttribute('aria-valuetext')).toBe('X 0%, Y 0%');
    const f = new Finger(5).down(pad, at(0.75, 0.25));
    // Read straight after the touch, with no `act` and no frame awaited, so both attributes must
    // be written synchronously. At (0.75, 0.25) each axis is a quarter of the box from the centre,
    // which is half of its range: 50%.
    expect([pad.hasAttribute('data-pressed'), pad.getAttribute('aria-valuetext')]).toEqual([
      true,
      'X 50%, Y 50%',
    ]);
    f.move(at(0, 1));
    expect(pad.getAttribute('aria-valuetext')).toBe('X -100%, Y -100%');
    f.up();
    expect(pad.hasAttribute('data-pressed')).toBe(false);
  });

  it('a slider is a vertical slider named by its caption, or its axis, with its shown value', () => {
    const view = render(
      <SliderControl config={cfg({ control: 'slider', axis: 'zoom' })} ws={new AxisRecorder()} />,
    );
    // The config has no label, so the accessible name falls back to the axis.
    const el = within(view.container).getByRole('slider', { name: 'zoom' });
    expect(el.getAttribute('aria-orientation')).toBe('vertical');
    const f = new Finger(6).down(el, at(0.5, 0.5));
    f.move(at(0.5, 0.75));
    // Three quarters down is halfway from the middle to the bottom. `aria-valuenow` carries the
    // sign, -50, while the text puts the direction in a word and shows the bare 50%.
    expect([
      el.hasAttribute('data-pressed'),
      el.getAttribute('aria-valuenow'),
      el.getAttribute('aria-valuetext'),
    ]).toEqual([true, '-50', 'Рев 50%']);
    f.up();
    expect(el.hasAttribute('data-pressed')).toBe(false);
  });
});
