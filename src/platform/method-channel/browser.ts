// Web stand-in for native channels: calls are recorded on the window for tests.
import type { MethodChannels, RecordedCall } from './index';

declare global {
  interface Window {
    __methodChannelCalls?: RecordedCall[];
  }
}

export function webMethodChannels(): MethodChannels {
  const calls: RecordedCall[] = (window.__methodChannelCalls ??= []);
  return {
    async invokeMethod(channel, method, args) {
      calls.push(
        Object.freeze({ channel, method, ...(args ? { args: { ...args } } : {}), at: performance.now() }),
      );
      return undefined;
    },
  };
}
