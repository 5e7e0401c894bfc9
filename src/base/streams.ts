// Reading RxJS subjects and streams from components. Each hook subscribes as its
// component is committed, not after the next paint (when passive effects run), so a
// value that arrives in between is drawn at once instead of a frame later.
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/** The subject's current value, re-rendering on every change. */
export function useSubject<T>(subject: BehaviorSubject<T>): T {
  return useSelect(subject, identity);
}

function identity<T>(value: T): T {
  return value;
}

/** The stream's latest value, or `initial` before its first one (a subject's value at once). */
export function useStream<T, I = T>(stream: Observable<T>, initial: I): T | I {
  const [value, setValue] = useState<T | I>(() =>
    stream instanceof BehaviorSubject ? stream.value : initial,
  );
  useLayoutEffect(() => {
    const s = stream.subscribe((next) => setValue(() => next));
    return () => s.unsubscribe();
  }, [stream]);
  return value;
}

/** One value picked from the subject; re-renders only when that value changes. */
export function useSelect<T, V>(subject: BehaviorSubject<T>, select: (value: T) => V): V {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = select(subject.value);
  const latest = useRef({ value, select });
  useLayoutEffect(() => {
    latest.current = { value, select };
  });
  useLayoutEffect(() => {
    // The subject replays its value on subscribing, which catches a change made since the render.
    const s = subject.subscribe((next) => {
      if (!Object.is(latest.current.select(next), latest.current.value)) redraw();
    });
    return () => s.unsubscribe();
  }, [subject]);
  return value;
}
