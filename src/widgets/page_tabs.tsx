// The strip of page tabs above the pager: one tab per page, the selected one in the accent colour.
import { memo, useEffect, useRef } from 'react';
import type { PageConfig } from '../models/config';
import { Icon, iconFor } from '../icon_map';
import { ACCENT, ACCENT_CSS, BORDER_FAINT_CSS, MUTED_CSS, SURFACE_CSS, cssColor } from '../theme';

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
  return (
    <div className="zi-tabs" ref={strip} role="tablist">
      {pages.map((p, i) => {
        const selected = i === current;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className="zi-tab"
            onClick={() => onSelect(i)}
            style={{
              background: selected ? SELECTED_FILL : SURFACE_CSS,
              border: selected ? `2px solid ${ACCENT_CSS}` : `1px solid ${BORDER_FAINT_CSS}`,
              color: selected ? '#fff' : MUTED_CSS,
            }}
          >
            <Icon
              glyph={iconFor(p.icon, { fallback: 'grid_view' })}
              size={18}
              color={selected ? ACCENT_CSS : MUTED_CSS}
            />
            <span className="zi-tab-name">{p.name}</span>
          </button>
        );
      })}
    </div>
  );
});
