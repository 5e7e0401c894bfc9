// The ad network's mobile SDK does not exist on the web, so this layer serves clearly
// labelled test ads: a full-screen interstitial with a close button, and a banner box.
// Tests steer it through `window.__testAds` (load latency, fill, failures).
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
  ...window.__testAds,
});

function showInterstitial(unitId: string, done: () => void, impression: () => void): () => void {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#263238;color:#fff;font:16px system-ui,sans-serif;text-align:center';
  const label = document.createElement('p');
  label.textContent = 'Test Ad';
  label.style.cssText = 'font-size:28px;font-weight:700;margin:0';
  const detail = document.createElement('p');
  detail.textContent = `Interstitial · ${unitId}`;
  detail.style.cssText = 'margin:0;opacity:.7;font-size:12px';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close ad';
  close.style.cssText =
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;min-height:48px;padding:10px 16px;border-radius:24px;' +
    'border:1px solid #fff;background:transparent;color:#fff;font:inherit;cursor:pointer';
  overlay.append(label, detail, close);
  const previousFocus = document.activeElement as HTMLElement | null;
  // The ad covers the app: nothing under it is reachable by keyboard or screen reader.
  const covered = [...document.body.children].filter(
    (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
  );
  for (const element of covered) element.inert = true;
  const remove = () => {
    overlay.remove();
    for (const element of covered) element.inert = false;
    previousFocus?.focus?.();
  };
  close.addEventListener('click', () => {
    remove();
    done();
  });
  document.body.append(overlay);
  close.focus();
  requestAnimationFrame(impression);
  return remove;
}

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
              remove = showInterstitial(
                unitId,
                () => callbacks.onDismissed(),
                () => callbacks.onImpression(),
              );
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
