// Broadcast event streams: any number of listeners, no replay, values delivered in publishing order
// after the publishing step has finished, nothing published once the source is closed.

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(fn: (value: T) => void): Subscription;
}

export class Broadcast<T> implements EventStream<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(fn: (value: T) => void): Subscription {
    // A wrapper per subscription, so one function may subscribe twice and cancel each on its own.
    const entry = (v: T) => fn(v);
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  publish(value: T): void {
    if (this._closed || this._listeners.size === 0) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const fn of targets) {
        if (!this._listeners.has(fn)) continue;
        try {
          fn(value);
        } catch (e) {
          // One failing listener must not starve the others; surface the error on its own task.
          setTimeout(() => {
            throw e;
          });
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
