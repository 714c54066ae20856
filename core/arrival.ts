// Code fetched after the first paint, shown by a plain state update once it is
// here. React holds back the reveal of a suspended boundary until 300 ms after
// the last fallback it showed, so a region behind `lazy` and `Suspense` would
// wait for that beside its fetch; this shows it as soon as it has arrived.
import { useEffect, useState } from 'react';

export interface Arrival<T> {
  /** What arrived, or null while it has not. */
  readonly value: T | null;
  /** Fetches it once; every call gets the same promise. */
  load(): Promise<T>;
}

export function arrival<T>(load: () => Promise<T>): Arrival<T> {
  let loading: Promise<T> | null = null;
  const a = {
    value: null as T | null,
    load: () => (loading ??= load().then((v) => (a.value = v))),
  };
  return a;
}

/** The arrived value, fetched when `wanted`; the component renders again once it is here. */
export function useArrival<T>(a: Arrival<T>, wanted = true): T | null {
  const [value, setValue] = useState<T | null>(() => a.value);
  useEffect(() => {
    if (value !== null || !wanted) return;
    let live = true;
    a.load().then(
      (v) => live && setValue(() => v),
      (e) => console.error('界面加载失败', e),
    );
    return () => {
      live = false;
    };
  }, [a, value, wanted]);
  return value ?? a.value;
}
