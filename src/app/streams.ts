// Reading RxJS subjects and streams from components.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/** The subject's current value, re-rendering on every change. */
export function useSubject<T>(subject: BehaviorSubject<T>): T {
  return useSyncExternalStore(
    (listener) => {
      const s = subject.subscribe(() => listener());
      return () => s.unsubscribe();
    },
    () => subject.value,
  );
}

/** The stream's latest value, or `initial` before its first one. */
export function useStream<T, I = T>(stream: Observable<T>, initial: I): T | I {
  const [value, setValue] = useState<T | I>(initial);
  useEffect(() => {
    const s = stream.subscribe((next) => setValue(() => next));
    return () => s.unsubscribe();
  }, [stream]);
  return value;
}

/** One value picked from the subject; re-renders only when that value changes. */
export function useSelect<T, V extends string | number | boolean | undefined>(
  subject: BehaviorSubject<T>,
  select: (value: T) => V,
): V {
  return useSyncExternalStore(
    (listener) => {
      const s = subject.subscribe(() => listener());
      return () => s.unsubscribe();
    },
    () => select(subject.value),
  );
}
