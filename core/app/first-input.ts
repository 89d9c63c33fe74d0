// A visitor's own press or key, never focus: the log-in screen focuses its first field itself.
export const FIRST_INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/** Runs `start` once, at the first press or key on the target; the answer stops listening early. */
export function onFirstInput(target: EventTarget, start: () => void): () => void {
  const listening = new AbortController();
  const stop = () => listening.abort();
  const run = () => {
    stop();
    start();
  };
  for (const type of FIRST_INPUT_EVENTS) target.addEventListener(type, run, { capture: true, passive: true, signal: listening.signal });
  return stop;
}
