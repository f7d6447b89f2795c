// The transient message bar at the bottom of a screen: 4 s per message, a new one replaces the shown one.
// It is drawn inside its own screen's page, so it goes when that screen leaves view, sits under any dialog,
// and lets touches through to whatever lies under it.
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { StateClass } from '../widgets/state_class';
import { useStore } from '../widgets/use_store';
import './message_bar.css';

export const MESSAGE_MS = 4000;

export class MessageBarState extends StateClass {
  /** The message shown, or null. */
  text: string | null = null;
  /** Counts messages, so the same text shown again comes in afresh. */
  seq = 0;

  private _inView = true;
  private _timer: Timer | undefined;

  constructor(private readonly _clock: Clock = systemClock) {
    super();
  }

  show(text: string): void {
    // A screen out of view has no one to tell; its message would only surface later, out of its moment.
    if (!this._inView) return;
    this._timer?.cancel();
    this.text = text;
    this.seq++;
    this._timer = this._clock.after(MESSAGE_MS, () => this._hide());
    this.notify();
  }

  /** The screen is shown (again). */
  override attach(): void {
    super.attach();
    this._inView = true;
  }

  /** The screen leaves view or goes: its message goes with it. */
  override detach(): void {
    super.detach();
    this._inView = false;
    this._hide();
  }

  private _hide(): void {
    this._timer?.cancel();
    this._timer = undefined;
    if (this.text === null) return;
    this.text = null;
    this.notify();
  }
}

/** The screen's message function and the bar to render inside its `IonPage`. */
export function useMessageBar(clock?: Clock): [show: (message: string) => void, bar: ReactElement] {
  const [s] = useState(() => new MessageBarState(clock));
  useStore(s);
  useEffect(() => {
    s.attach();
    return () => s.detach();
  }, [s]);
  useIonViewWillEnter(() => s.attach());
  useIonViewWillLeave(() => s.detach());
  const [show] = useState(() => (message: string) => s.show(message));
  const bar = (
    <div className="zi-message-bar" role="status" aria-live="polite">
      {s.text !== null && (
        <div key={s.seq} className="zi-message">
          {s.text}
        </div>
      )}
    </div>
  );
  return [show, bar];
}
