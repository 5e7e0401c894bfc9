// Which modules each lazily loaded part of the app runs: those its root modules reach
// through static imports. Chunk groups use it to give a part its own code in one chunk and
// what parts share in another; the first load's modules are claimed before either.
import type { Plugin } from 'vite';

export interface ModuleClosures {
  readonly plugin: Plugin;
  /** Whether `id` belongs to one of `parts` and to no other part. */
  onlyIn(...parts: string[]): (id: string) => boolean;
  /** Whether `id` belongs to one of `parts` and to some other part as well. */
  sharedBy(...parts: string[]): (id: string) => boolean;
  /** Whether `id` belongs to `part` (whatever else it belongs to) and is not its root. */
  inFirstLoad(part: string): (id: string) => boolean;
}

export function moduleClosuresPlugin(parts: Record<string, RegExp>): ModuleClosures {
  const closures = new Map<string, Set<string>>(Object.keys(parts).map((name) => [name, new Set()]));
  const split = (id: string, wanted: string[]) => {
    let inside = false;
    let outside = false;
    for (const [name, closure] of closures)
      if (closure.has(id)) {
        if (wanted.includes(name)) inside = true;
        else outside = true;
      }
    return { inside, outside };
  };
  return {
    plugin: {
      name: 'vantiro-module-closures',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const walk = (id: string, into: Set<string>) => {
          if (into.has(id)) return;
          into.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next, into);
        };
        for (const [name, roots] of Object.entries(parts)) {
          const into = closures.get(name)!;
          into.clear();
          for (const id of ids) if (roots.test(id)) walk(id, into);
        }
      },
    },
    inFirstLoad: (part) => (id) => !parts[part]!.test(id) && (closures.get(part)?.has(id) ?? false),
    onlyIn:
      (...wanted) =>
      (id) => {
        const { inside, outside } = split(id, wanted);
        return inside && !outside;
      },
    sharedBy:
      (...wanted) =>
      (id) => {
        const { inside, outside } = split(id, wanted);
        return inside && outside;
      },
  };
}
