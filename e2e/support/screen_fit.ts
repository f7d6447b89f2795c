// Measures, in the page, that every text of a screen is shown whole: inside the window and every box that
// clips it, and clear of every other text. Runs in the page (passed to page.evaluate).

export interface ScreenTextProblem {
  text: string;
  what: string;
}

export function screenTextProblems(rootSelector: string): ScreenTextProblem[] {
  const out: ScreenTextProblem[] = [];
  const tol = 0.75;
  const root = document.querySelector(rootSelector);
  if (!root) return [{ text: rootSelector, what: 'missing' }];
  const inside = (r: DOMRect, c: DOMRect) =>
    r.left >= c.left - tol && r.right <= c.right + tol && r.top >= c.top - tol && r.bottom <= c.bottom + tol;
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > tol &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tol;
  // Text runs as ranges: an element's own box may be wider than its words.
  const runs: { text: string; box: DOMRect; el: Element }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent!.trim();
    const el = n.parentElement!;
    if (text === '' || el.closest('.zi-icon, [aria-hidden=true] .zi-icon')) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || cs.display === 'none') continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    runs.push({ text: text.slice(0, 30), box, el });
  }
  const screen = new DOMRect(0, 0, innerWidth, innerHeight);
  for (const [i, r] of runs.entries()) {
    // What a scroll box holds may lie beyond its edge; what is in view must not be cut by it.
    let clipper: Element | null = null;
    for (let a = r.el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      if (/(auto|scroll)/.test(cs.overflowX + cs.overflowY)) break;
      clipper = a;
      break;
    }
    const fontSize = parseFloat(getComputedStyle(r.el).fontSize);
    if (fontSize < 9) out.push({ text: r.text, what: `font ${fontSize}px` });
    if (!inside(r.box, screen) && r.el.closest('ion-content') === null)
      out.push({ text: r.text, what: 'off screen' });
    if (clipper && !inside(r.box, clipper.getBoundingClientRect()))
      out.push({ text: r.text, what: `clipped by ${clipper.className || clipper.tagName}` });
    for (const other of runs.slice(i + 1)) {
      if (other.el.contains(r.el) || r.el.contains(other.el)) continue;
      if (overlap(r.box, other.box)) out.push({ text: r.text, what: `overlaps «${other.text}»` });
    }
  }
  return out;
}
