import { useRef } from 'react';
import { createSerialQueue } from '../serial-queue';

/**
 * One queue per row: two saves of the same row (a role flipped twice, a channel hidden and shown)
 * reach the backend in the order they were asked for, while other rows' saves run alongside.
 */
export function useRowQueues(): <T>(rowId: string, task: () => Promise<T>) => Promise<T> {
  const queues = useRef(new Map<string, ReturnType<typeof createSerialQueue>>());
  return (rowId, task) => {
    let queue = queues.current.get(rowId);
    if (!queue) {
      queue = createSerialQueue();
      queues.current.set(rowId, queue);
    }
    return queue(task);
  };
}
