// The Ionic elements that only the settings screen draws. The start-up script leaves them out
// (tools/lazy_ionic_elements.ts), so this module, loaded with the screen's chunk, defines them before the
// screen first renders.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

for (const define of [
  defineBackButton,
  defineButtons,
  defineHeader,
  defineModal,
  defineRange,
  defineSegment,
  defineSegmentButton,
  defineTitle,
  defineToggle,
  defineToolbar,
])
  define();
