// Facts about the device the app runs on.

export interface DeviceInfo {
  /** The Android platform API level; undefined when not running on Android. */
  androidApiLevel(): number | undefined;
}

/** A browser is not an Android device, whatever its user agent says. */
export const browserDevice: DeviceInfo = { androidApiLevel: () => undefined };
