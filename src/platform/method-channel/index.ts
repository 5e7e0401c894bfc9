// Named channels to native code. A native shell answers them; on the web there is no
// native side, so calls are recorded (and visible to tests) and answer nothing.

export interface MethodChannels {
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args?: Record<string, unknown>;
  /** performance.now() when the call was made. */
  readonly at: number;
}
