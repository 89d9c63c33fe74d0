/** The interface steps the assistant may offer through "vorlix://open/<target>" links. */
export const UI_ACTION_TARGETS = ['invite_members', 'imports', 'connectors', 'new_channel', 'create_server'] as const;

export type UiActionTarget = (typeof UI_ACTION_TARGETS)[number];

export type UiActionHandler = (target: UiActionTarget) => void;

// One set per page: the message renderers publish, the sidebar listens, neither knows the other.
const handlers = new Set<UiActionHandler>();

/** True exactly when the text is one of the targets (case-sensitive). */
export function isUiActionTarget(value: string): value is UiActionTarget {
  return (UI_ACTION_TARGETS as readonly string[]).includes(value);
}

/** Adds the handler once; the returned function removes it. */
export function subscribeToUiActions(handler: UiActionHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** Calls every handler now, in subscription order; one that throws is logged and the rest still run. */
export function triggerUiAction(target: UiActionTarget): void {
  for (const handler of [...handlers]) {
    try {
      handler(target);
    } catch (error) {
      console.error('uiAction handler failed', error);
    }
  }
}
