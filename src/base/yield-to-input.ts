// Long start-up work is cut into tasks, so that a tap made meanwhile is answered between
// them rather than after all of them.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, once input that came in meanwhile has been handled.
 * `scheduler.yield()` where there is one (its continuation goes ahead of other queued
 * tasks); elsewhere a message to a channel, which, unlike a timeout, is not clamped.
 */
export function yieldToInput(scope: typeof globalThis = globalThis): Promise<void> {
  const scheduler = (scope as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof scope.MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new scope.MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
