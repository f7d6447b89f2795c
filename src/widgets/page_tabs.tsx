// The strip of page tabs above the pager: one tab per page, the selected one in the accent colour.
import { memo, useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import type { PageConfig } from '../models/config';
import { Icon, iconFor } from '../icon_map';
import { ACCENT, ACCENT_CSS, BORDER_FAINT_CSS, MUTED_CSS, SURFACE_CSS, cssColor } from '../theme';
import { bindSurface, GESTURE, isOn, otherFingersDown } from './pointer_surface';
import { useLatest } from './use_latest';

export interface PageTabsProps {
  pages: readonly PageConfig[];
  current: number;
  onSelect: (index: number) => void;
}

const SELECTED_FILL = cssColor(ACCENT, 0.18);

export const PageTabs = memo(function PageTabs({ pages, current, onSelect }: PageTabsProps) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keep the selected tab in view when the strip scrolls.
    const el = strip.current?.children[current] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [current]);
  useStripEdges(strip, pages.length);
  return (
    <div className="zi-tabs" ref={strip} role="tablist" aria-label="Страницы раскладки">
      {pages.map((p, i) => (
        <Tab key={i} page={p} index={i} selected={i === current} onSelect={onSelect} strip={strip} />
      ))}
    </div>
  );
});

interface TabProps {
  page: PageConfig;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  strip: RefObject<HTMLDivElement | null>;
}

/**
 * The strip's own surface and its edges: a drag that starts in a gap between tabs scrolls it too, and each
 * edge fades while more tabs lie beyond it, so a cut tab reads as "more this way".
 */
function useStripEdges(strip: RefObject<HTMLDivElement | null>, count: number): void {
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const edges = () => {
      el.toggleAttribute('data-more-left', el.scrollLeft > 1);
      el.toggleAttribute('data-more-right', el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    };
    edges();
    el.addEventListener('scroll', edges, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(edges) : undefined;
    resized?.observe(el);
    // The browser pans the strip for a lone finger; with another finger held on a control it will not, so
    // then the strip follows the finger here, as a tab does.
    let pan = false;
    let startX = 0;
    let startScroll = 0;
    const unbind = bindSurface(el, {
      down: (p) => {
        pan = otherFingersDown(p.id) > 0;
        startX = p.x;
        startScroll = el.scrollLeft;
      },
      move: (p) => {
        if (pan) el.scrollLeft = startScroll - (p.x - startX);
      },
    });
    return () => {
      el.removeEventListener('scroll', edges);
      resized?.disconnect();
      unbind();
    };
  }, [strip, count]);
}

/**
 * A tab on the pointer surface, so it works while other fingers hold controls: a tap selects it, a drag
 * scrolls the strip. The browser scrolls the strip for a lone finger; with another finger held on a control
 * it will not, so then the strip follows the finger here.
 */
function useTabSurface(
  strip: RefObject<HTMLDivElement | null>,
  onTap: () => void,
): RefObject<HTMLButtonElement | null> {
  const ref = useRef<HTMLButtonElement>(null);
  const tap = useLatest(onTap);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pan = false;
    let dragged = false;
    let startX = 0;
    let startScroll = 0;
    return bindSurface(el, {
      down: (p) => {
        pan = otherFingersDown(p.id) > 0;
        dragged = false;
        startX = p.x;
        startScroll = strip.current?.scrollLeft ?? 0;
      },
      move: (p) => {
        const dx = p.x - startX;
        if (!dragged && Math.abs(dx) > GESTURE.tapSlopPx) dragged = true;
        if (pan && dragged && strip.current) strip.current.scrollLeft = startScroll - dx;
      },
      up: (p) => {
        if (!dragged && isOn(p)) tap.current();
      },
    });
  }, [strip, tap]);
  return ref;
}

function Tab({ page, index, selected, onSelect, strip }: TabProps) {
  const ref = useTabSurface(strip, () => onSelect(index));
  return (
    <button
      ref={ref}
      type="button"
      role="tab"
      aria-selected={selected}
      className="zi-tab"
      style={
        {
          '--zi-tab-fill': selected ? SELECTED_FILL : SURFACE_CSS,
          '--zi-tab-border': selected ? `2px solid ${ACCENT_CSS}` : `1px solid ${BORDER_FAINT_CSS}`,
          color: selected ? '#fff' : MUTED_CSS,
        } as CSSProperties
      }
    >
      <Icon
        glyph={iconFor(page.icon, { fallback: 'grid_view' })}
        size={18}
        color={selected ? ACCENT_CSS : MUTED_CSS}
      />
      <span className="zi-tab-name">{page.name}</span>
    </button>
  );
}
