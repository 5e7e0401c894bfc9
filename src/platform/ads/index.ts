// The ad network's SDK as the app uses it: initialise, interstitials, banners.
import type { ReactNode } from 'react';

export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface InterstitialCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: Error): void;
}

export interface InterstitialAd {
  show(callbacks: InterstitialCallbacks): void;
  dispose(): void;
}

export interface AdapterStatus {
  readonly description: string;
}

export interface AdsSdk {
  initialize(): Promise<Readonly<Record<string, AdapterStatus>>>;
  /** Resolves with the loaded ad, or fails when none could be loaded. */
  loadInterstitial(unitId: string, request: AdRequest): Promise<InterstitialAd>;
  /** A banner view to place at once; it fills in when its ad arrives. */
  createBanner(
    unitId: string,
    size: { width: number; height: number },
    request: AdRequest,
    listener: { onImpression(): void },
  ): ReactNode;
}
