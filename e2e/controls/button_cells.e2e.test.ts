// An action button in cells from roomy to tiny: which of icon, caption, hold tag and hold mark it shows, at
// what size, and that what it shows is whole.
import { describe, expect, it } from 'vitest';
import { controlSuite, type ControlPage } from '../support/control_page';

const suite = controlSuite();

type Part = 'icon' | 'initials' | 'caption' | 'tag' | 'mark';

/** What the button shows: its visible parts, the caption's size, whether every part is whole, the layout. */
async function seen(c: ControlPage) {
  return c.page.evaluate(() => {
    const btn = document.querySelector('.zi-btn')!;
    const cell = btn.getBoundingClientRect();
    const parts: Record<string, string> = {
      icon: '.zi-btn-icon .zi-icon',
      initials: '.zi-btn-initials',
      caption: '.zi-btn-caption',
      tag: '.zi-btn-tag',
      mark: '.zi-btn-hold-mark',
    };
    const shown: string[] = [];
    const cut: string[] = [];
    for (const [name, sel] of Object.entries(parts)) {
      const el = btn.querySelector<HTMLElement>(sel);
      if (!el) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      shown.push(name);
      const inCell =
        r.left >= cell.left - 0.5 &&
        r.right <= cell.right + 0.5 &&
        r.top >= cell.top - 0.5 &&
        r.bottom <= cell.bottom + 0.5;
      if (!inCell || el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        cut.push(name);
    }
    const caption = btn.querySelector<HTMLElement>('.zi-btn-caption');
    const icon = btn.querySelector('.zi-btn-icon')!.getBoundingClientRect();
    const cap = caption?.getBoundingClientRect();
    return {
      shown: shown.sort(),
      cut,
      captionPx: caption && cap && cap.width > 0 ? parseFloat(getComputedStyle(caption).fontSize) : 0,
      beside: !!cap && cap.width > 0 && icon.width > 0 && cap.left >= icon.right - 0.5,
    };
  });
}

describe('action button by cell size', () => {
  // [w, h, hold, parts shown, icon beside the caption]
  const cases: [number, number, boolean, Part[], boolean][] = [
    [120, 100, true, ['caption', 'icon', 'tag'], false],
    [120, 100, false, ['caption', 'icon'], false],
    [150, 40, true, ['caption', 'icon', 'mark'], true],
    [175, 56, false, ['caption', 'icon'], true],
    [120, 30, false, ['caption', 'icon'], true],
    [60, 40, true, ['caption', 'mark'], false],
    [44, 20, false, ['caption'], false],
    [30, 30, true, ['icon', 'mark'], false],
  ];
  it.each(cases)('%dx%d (hold %s) shows %j', async (w, h, hold, parts, beside) => {
    const c = await suite.open({
      control: 'button',
      config: { label: 'Щит', icon: 'shield', action: { type: hold ? 'hold' : 'keypress', key: 'Q' } },
      w,
      h,
    });
    await c.page.evaluate(() => document.fonts.ready);
    const s = await seen(c);
    expect(s.shown).toEqual([...parts].sort());
    expect(s.cut).toEqual([]);
    if (parts.includes('caption')) expect(s.captionPx).toBeGreaterThanOrEqual(9);
    expect(s.beside).toBe(beside);
    if (w === 150) await c.shot('button_cell_150x40_hold');
  });

  it('an unknown icon becomes the caption initials, also with captions off; hold keeps its mark', async () => {
    const c = await suite.open({
      control: 'button',
      config: { label: 'Перезарядка оружия', icon: 'no_such_icon', action: { type: 'hold', key: 'R' } },
      w: 70,
      h: 70,
      labels: false,
    });
    await c.page.evaluate(() => document.fonts.ready);
    const s = await seen(c);
    expect(s.shown).toEqual(['initials', 'mark']);
    expect(s.cut).toEqual([]);
    expect(await c.page.locator('.zi-btn-initials').textContent()).toBe('По');
    await c.shot('button_cell_initials');
  });
});
