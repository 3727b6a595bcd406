import { table, type StandinState } from './types';

/** Runs `task` after every earlier task of the same `key` on this state has settled. */
export function serially<T>(state: StandinState, key: string, task: () => Promise<T>): Promise<T> {
  const queues = table(state, 'serialQueues', () => new Map<string, Promise<unknown>>());
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}
