// A screen whose code loads with its first opening (or ahead, at idle). While it loads the
// screen is empty; when the load fails it shows the activity's frame, so back and the
// title stay, with a panel whose "Try again" fetches the code anew.
import { useEffect, useState, type ComponentType } from 'react';
import type { ActivityConfig } from '../config/config-types';
import { ActivityScaffold } from './scaffold/activity-scaffold';

const RETRY_STYLE = {
  minWidth: 64,
  minHeight: 48,
  padding: '6px 8px',
  border: 0,
  borderRadius: 4,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontWeight: 500,
  letterSpacing: '0.02857em',
  textTransform: 'uppercase',
  cursor: 'pointer',
} as const;

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check the connection and try again.';

function LoadFailedPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}
    >
      <div>
        <p style={{ margin: '0 0 16px' }}>{LOAD_FAILED_TEXT}</p>
        {/* A plain button: this module is part of the first load, MUI's Button is not. */}
        <button type="button" onClick={onRetry} style={RETRY_STYLE}>
          Try again
        </button>
      </div>
    </div>
  );
}

/** The module URL an engine names in a failed dynamic import's message, if it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(https?:\/\/[^\s'"]+\.m?js)\b/.exec(message)?.[1];
}

// Per failed URL: the last retry's URL, and whether it loaded. Every import that failed on
// the same file retries with the same URL once one has loaded, so they share one instance.
const retries = new Map<string, { url: string; attempt: number; loaded: boolean }>();

/**
 * The module a retried chunk holds: the chunk itself when it is the module, or the module's
 * namespace among the chunk's exports when the module shares its chunk with others.
 */
export function moduleIn(chunk: Record<string, unknown>, exportName: string | undefined): unknown {
  if (exportName === undefined || exportName in chunk) return chunk;
  return (
    Object.values(chunk).find(
      (value) => typeof value === 'object' && value !== null && exportName in value,
    ) ?? chunk
  );
}

/**
 * `load`, whose failure can be retried: Chromium keeps a failed import's answer for the
 * page's life, so the retry asks for the module's URL anew with a query of its own.
 * `exportName`, one of the module's exports, finds it in a chunk it shares.
 */
export function retryingImport<T>(load: () => Promise<T>, exportName?: keyof T & string): () => Promise<T> {
  let failed: string | undefined;
  return async () => {
    if (failed) {
      const retry = retries.get(failed) ?? { url: failed, attempt: 0, loaded: false };
      if (!retry.loaded) retry.url = `${failed}?retry=${++retry.attempt}`;
      retries.set(failed, retry);
      const chunk = (await import(/* @vite-ignore */ retry.url)) as Record<string, unknown>;
      retry.loaded = true;
      return moduleIn(chunk, exportName) as T;
    }
    try {
      return await load();
    } catch (error) {
      failed = failedModuleUrl(error);
      throw error;
    }
  };
}

export interface LazyScreen<P> {
  readonly Screen: ComponentType<P>;
  /** Fetches the code ahead; a failure is left to the next opening. */
  prefetch(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends { config: ActivityConfig }>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One fetch at a time; a failed one is forgotten, so the next call fetches again.
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  type State =
    | { readonly kind: 'loading' }
    | { readonly kind: 'failed' }
    | { readonly kind: 'loaded'; readonly Component: ComponentType<P> };

  function Screen(props: P) {
    // Code fetched ahead draws in the same render.
    const [state, setState] = useState<State>(() =>
      loaded ? { kind: 'loaded', Component: loaded } : { kind: 'loading' },
    );
    useEffect(() => {
      if (state.kind !== 'loading') return;
      let live = true;
      fetchCode().then(
        (Component) => live && setState({ kind: 'loaded', Component }),
        (error: unknown) => {
          console.warn('Screen code did not load', error);
          if (live) setState({ kind: 'failed' });
        },
      );
      return () => {
        live = false;
      };
    }, [state.kind]);
    if (state.kind === 'loaded') return <state.Component {...props} />;
    if (state.kind === 'failed') {
      return (
        <ActivityScaffold
          config={props.config}
          body={<LoadFailedPanel onRetry={() => setState({ kind: 'loading' })} />}
        />
      );
    }
    return null;
  }

  return { Screen, prefetch: fetchCode };
}
