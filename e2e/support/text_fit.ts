// Measures, in the page, that every text on the controller screen is shown whole or not at all: inside every
// box that clips it and the screen, clear of the other texts of its control, at a legible size; and that no
// part of a control spills out of its cell.

export interface FitProblem {
  cell: string;
  text: string;
  what: string;
}

/** Runs in the page (passed to page.evaluate); returns what is wrong, empty when all fits. */
export function findFitProblems(): FitProblem[] {
  const out: FitProblem[] = [];
  const tol = 0.75;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const inside = (r: DOMRect, c: DOMRect) =>
    r.left >= c.left - tol && r.right <= c.right + tol && r.top >= c.top - tol && r.bottom <= c.bottom + tol;
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > tol &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tol;
  const screen = new DOMRect(0, 0, innerWidth, innerHeight);
  for (const cell of document.querySelectorAll('.zi-page [data-cell]')) {
    const page = cell.closest('.zi-page')!;
    const pageBox = page.querySelector('.zi-page-area')!.getBoundingClientRect();
    // Only the page in view.
    if (pageBox.left < -1 || pageBox.right > innerWidth + 1) continue;
    const id = `${page.getAttribute('data-page')}/${cell.getAttribute('data-cell')}`;
    const texts = [...cell.querySelectorAll('*')].filter(
      (el) =>
        !(el as HTMLElement).classList.contains('zi-icon') &&
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '') &&
        shown(el),
    );
    const boxes = texts.map((el) => el.getBoundingClientRect());
    texts.forEach((el, i) => {
      const r = boxes[i]!;
      const text = el.textContent!.trim().slice(0, 30);
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 7) out.push({ cell: id, text, what: `font ${size}px` });
      if (!inside(r, screen)) out.push({ cell: id, text, what: 'off screen' });
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        if (!inside(r, a.getBoundingClientRect())) {
          out.push({ cell: id, text, what: `clipped by ${a.className || a.tagName}` });
          break;
        }
      }
      // A clamped line box is whole lines: its height is a multiple of the line height.
      const cs = getComputedStyle(el);
      const lh = parseFloat(cs.lineHeight);
      const content =
        (el as HTMLElement).clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
      if (lh > 0 && cs.display !== 'flex') {
        const lines = content / lh;
        if (Math.abs(lines - Math.round(lines)) > 0.1 || lines < 0.9)
          out.push({ cell: id, text, what: `cut line (${lines.toFixed(2)} lines)` });
      }
      texts.forEach((other, j) => {
        if (j <= i || other.contains(el) || el.contains(other)) return;
        if (overlap(r, boxes[j]!))
          out.push({ cell: id, text, what: `overlaps "${other.textContent!.trim()}"` });
      });
    });
    // Everything of a control stays in its cell; a lit button's scale is the one allowed overhang.
    const cb = cell.getBoundingClientRect();
    const grown = new DOMRect(
      cb.x - cb.width * 0.04,
      cb.y - cb.height * 0.04,
      cb.width * 1.08,
      cb.height * 1.08,
    );
    for (const el of cell.querySelectorAll('*')) {
      // A glow's own layer reaches past the cell by design, as a box-shadow does.
      if (!shown(el) || el.hasAttribute('data-glow')) continue;
      // What shows of it: its box cut by the boxes that clip it inside the cell (a moving dot's layer, say).
      let r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== cell; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        const left = Math.max(r.left, c.left);
        const top = Math.max(r.top, c.top);
        r = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(r.right, c.right) - left),
          Math.max(0, Math.min(r.bottom, c.bottom) - top),
        );
      }
      if (r.width > 0 && r.height > 0 && !inside(r, grown)) {
        const name = (el.className || el.tagName).toString().slice(0, 30);
        out.push({ cell: id, text: name, what: 'spills out of its cell' });
      }
    }
  }
  return out;
}
