// Something that changes in place and is watched by its version: every change counts the version up and
// then tells the subscribers. A watcher compares versions instead of copying or diffing the state.
export interface Versioned {
  readonly version: number;
  /** Calls `onChange` after each change; the returned function ends the subscription. */
  subscribe(onChange: () => void): () => void;
}
