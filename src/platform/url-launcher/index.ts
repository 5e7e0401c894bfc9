// Hands a URL to another application: the browser, the dialler, the mail or SMS app,
// the app store.

export interface UrlLauncher {
  /** Whether some application can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app. */
  launch(url: string): Promise<void>;
}
