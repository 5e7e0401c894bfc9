// The banner a screen's banner slot shows; none until a banner unit has been loaded.
import type { ReactNode } from 'react';
import type { ActivityConfig } from '../app/config-types';

export function useBanner(_activity: ActivityConfig): ReactNode | null {
  return null;
}
