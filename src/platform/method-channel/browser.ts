// Web stand-in for native channels: nothing answers them; the test runs' builds record
// the calls on the window for the tests to read.
import type { MethodChannels, RecordedCall } from './index';

declare global {
  interface Window {
    __methodChannelCalls?: RecordedCall[];
  }
}

export function webMethodChannels(): MethodChannels {
  const calls: RecordedCall[] | undefined = __TEST_HOOKS__ ? (window.__methodChannelCalls ??= []) : undefined;
  return {
    async invokeMethod(channel, method, args) {
      calls?.push(
        Object.freeze({ channel, method, ...(args ? { args: { ...args } } : {}), at: performance.now() }),
      );
      return undefined;
    },
  };
}
