/** A reducer's state behind `subscribe`/`getSnapshot`, as `useSyncExternalStore` reads it. */
export interface ReducerStore<S, A> {
  /** The state as of the last action, published or not; handlers and late answers read this. */
  getState(): S;
  /** The state the screen last drew from; changes only on publish. */
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  /** Applies the action and publishes the result. */
  dispatch(action: A): void;
  /** Applies the action without publishing, for a burst that is drawn once later. */
  apply(action: A): void;
  /** Publishes the current state; nothing happens when it is the one already published. */
  publish(): void;
}

export function createReducerStore<S, A>(reducer: (state: S, action: A) => S, initial: S): ReducerStore<S, A> {
  let state = initial;
  let published = initial;
  const listeners = new Set<() => void>();
  const publish = () => {
    if (published === state) return;
    published = state;
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    getSnapshot: () => published,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch(action) {
      state = reducer(state, action);
      publish();
    },
    apply(action) {
      state = reducer(state, action);
    },
    publish,
  };
}
