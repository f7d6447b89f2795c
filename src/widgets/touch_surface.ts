// What every control surface shares: no browser gestures, no selection, no callout or context menu, so a
// long press stays a press and a drag stays a drag.
import type { CSSProperties } from 'react';

export const TOUCH_SURFACE: CSSProperties = {
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};
