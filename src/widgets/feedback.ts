// Looks, vibration, clicks and the lit worker follow a press; none of them may stand in its way. Each such
// step runs contained, and a step that fails is reported once, not at every press.

const reported = new Set<string>();

/** Tells of a failed feedback step, once per step for the life of the page. */
export function reportFault(step: string, error: unknown): void {
  if (reported.has(step)) return;
  reported.add(step);
  console.warn(`${step} failed; presses go on without it`, error);
}

/** Runs one feedback step; its failure is reported and goes no further. */
export function contained(step: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    reportFault(step, e);
  }
}
