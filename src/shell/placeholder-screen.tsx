// Stand-in body for activity kinds whose screens are not built yet.
import type { ActivityConfig } from '../app/config-types';
import { ActivityScaffold } from './scaffold/activity-scaffold';

export function PlaceholderScreen({ activity }: { activity: ActivityConfig }) {
  return <ActivityScaffold config={activity} body={<div style={{ flex: 1 }} />} />;
}
