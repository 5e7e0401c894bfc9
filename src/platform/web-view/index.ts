// An embedded web view: a page shown inside a screen, with a handle to steer it and a
// hook that decides every navigation it is about to make.
import type { ComponentType } from 'react';

export interface WebViewHandle {
  /** Whether the view's own history can go back. */
  canGoBack(): Promise<boolean>;
  /**
   * Goes back to the previous page. In a browser the page's entries share the session
   * history with the app's: `entries` says how far back that page's last one is.
   */
  goBack(entries?: number): void;
  loadUrl(url: string): void;
  /** Loads one of the app's own files (by asset path) in place of the current page. */
  loadAsset(path: string): void;
}

/** Settings a view is created with. The browser applies what it has; the rest is for a native shell. */
export interface WebViewSettings {
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly javaScriptEnabled: boolean;
  readonly useHybridComposition: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly allowsInlineMediaPlayback: boolean;
}

export type NavigationAnswer = 'allow' | 'cancel';

/** The listener's tap behind a navigation, if any: each tap can be taken once. */
export interface UserGesture {
  /** True once per tap of the listener in the page; false for a navigation the page made by itself. */
  take(): boolean;
}

export interface WebViewProps {
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  /** The frame's accessible name. */
  readonly title: string;
  readonly onCreated: (handle: WebViewHandle) => void;
  /** After each page the view shows: whether it is a new one (not one gone back to, nor a replaced one). */
  readonly onPageShown?: (isNew: boolean) => void;
  /** The page could not be fetched at all (no connection, unknown host, refused). */
  readonly onLoadError: (url: string, code: number, message: string) => void;
  /**
   * Asked before every navigation the view can see. Whatever the page's own script may do,
   * only a navigation whose `gesture` can be taken came from the listener.
   */
  readonly shouldOverrideUrlLoading: (url: string, gesture: UserGesture) => Promise<NavigationAnswer>;
}

export type WebViewComponent = ComponentType<WebViewProps>;
