// The bottom slot of a screen with banners: zero-size when there is no banner, else
// the banner centred under a thin black line.
import { useContext, useMemo } from 'react';
import type { ActivityConfig } from '../../config/config-types';
import { FrameServicesContext } from '../contexts';

export function BannerSlot({ activity }: { activity: ActivityConfig }) {
  const services = useContext(FrameServicesContext);
  // A new banner for each slot.
  const banner = useMemo(() => services.bannerFor(activity), [services, activity]);
  if (!banner) return null;
  return (
    <div
      data-testid="banner-slot"
      style={{
        borderTop: '0.5px solid #000000',
        paddingTop: 16,
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 640, height: 100, maxWidth: '100%', display: 'grid', placeItems: 'center' }}>
        {banner}
      </div>
    </div>
  );
}
