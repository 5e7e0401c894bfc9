/*
 * Checks that the route table has one builder per configured route, and what a builder shows when
 * a route id occurs twice. The tests read the config prop off the element a builder returns, so no
 * screen is rendered.
 */
import { readFileSync } from 'node:fs';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/config-loader';
import type { GeneratedConfig } from '../config/config-schema';
import type { ActivityConfig } from '../config/config-types';
import { buildRouteTable } from './route-table';

const generated = (): GeneratedConfig => JSON.parse(readFileSync('config/app.json', 'utf8'));
type ScreenProps = { config?: ActivityConfig; children?: ReactElement<ScreenProps> };
/** The config a built screen shows, looking through a lazy screen's Suspense wrapper. */
const shown = (node: unknown): ActivityConfig => {
  const { props } = node as ReactElement<ScreenProps>;
  // An element with neither config nor children ends in a thrown TypeError, so an unexpected shape
  // fails the test.
  return props.config ?? shown(props.children);
};

describe('buildRouteTable', () => {
  it('has one route per activity, the about screen included', () => {
    const config = buildAppConfig(generated());
    const table = buildRouteTable(config);
    expect([...table.keys()]).toEqual(config.activities.map((a) => a.config.route));
    expect(shown(table.get('/about')!(config)).kind).toBe('about');
  });

  it('keeps the later builder of a duplicated route id, which shows the earlier config', () => {
    const raw = generated();
    // The clone keeps the route id, and retitling it leaves the first entry as it was.
    const later = structuredClone(raw.activities[2]);
    later.title = 'the later website';
    raw.activities.push(later);
    const config = buildAppConfig(raw);
    const table = buildRouteTable(config);
    // Setting an existing key replaces its value, so the duplicate adds no sixth route.
    expect(table.size).toBe(5);
    const builder = table.get(later.route)!;
    // The builder comes from the later entry but resolves the first config with that id.
    expect(shown(builder(config)).title).toBe('اسئلة دينية');
    expect(shown(builder(config))).toBe(config.activities[2].config);
  });
});
