// The ad network's mobile SDK does not exist on the web, so this layer serves clearly
// labelled test ads: a full-screen interstitial with a close button, and a banner box.
// The test runs' builds let tests steer it through `window.__testAds` (load latency, fill,
// failures); other builds keep the defaults.
import { useEffect, useState } from 'react';
import type { AdsSdk, InterstitialAd } from './index';

export interface TestAdSettings {
  /** How long a load takes. */
  loadDelayMs: number;
  /** Whether loads succeed. */
  fill: boolean;
  /** Whether showing an interstitial fails. */
  failShow: boolean;
}

declare global {
  interface Window {
    __testAds?: Partial<TestAdSettings>;
  }
}

const settings = (): TestAdSettings => ({
  loadDelayMs: 300,
  fill: true,
  failShow: false,
  ...(__TEST_HOOKS__ ? window.__testAds : undefined),
});

function TestBanner(props: { unitId: string; width: number; height: number; onImpression: () => void }) {
  const [filled, setFilled] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    const { loadDelayMs, fill } = settings();
    const timer = setTimeout(() => setFilled(fill), loadDelayMs);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (filled) props.onImpression();
    // The listener is fixed at creation, like the SDK's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filled]);
  return (
    <div
      role="complementary"
      aria-label="Advertisement"
      data-unit-id={props.unitId}
      style={{
        width: props.width,
        height: props.height,
        maxWidth: '100%',
        display: 'grid',
        placeItems: 'center',
        background: filled ? '#eceff1' : 'transparent',
        border: filled ? '1px solid #90a4ae' : 'none',
        font: '12px system-ui, sans-serif',
        color: '#37474f',
      }}
    >
      {filled ? 'Test Ad · banner' : null}
    </div>
  );
}

export function browserTestAds(): AdsSdk {
  let initialised: ReturnType<AdsSdk['initialize']> | undefined;
  return {
    initialize() {
      initialised ??= Promise.resolve({
        'com.google.android.gms.ads.MobileAds': {
          description: 'Test ads for the web (no ad network SDK here)',
        },
      });
      return initialised;
    },
    loadInterstitial(unitId) {
      const { loadDelayMs, fill } = settings();
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (!fill) return reject(new Error('No fill'));
          let remove: (() => void) | undefined;
          const ad: InterstitialAd = {
            show(callbacks) {
              if (settings().failShow) {
                setTimeout(() => callbacks.onFailedToShow(new Error('The ad could not be shown')), 0);
                return;
              }
              // The overlay's code comes with the first ad shown.
              void import('./test-interstitial').then(({ showInterstitial }) => {
                remove = showInterstitial(
                  unitId,
                  () => callbacks.onDismissed(),
                  () => callbacks.onImpression(),
                );
              }, callbacks.onFailedToShow);
            },
            dispose() {
              remove?.();
            },
          };
          resolve(ad);
        }, loadDelayMs);
      });
    },
    createBanner(unitId, size, _request, listener) {
      return (
        <TestBanner
          unitId={unitId}
          width={size.width}
          height={size.height}
          onImpression={listener.onImpression}
        />
      );
    },
  };
}
