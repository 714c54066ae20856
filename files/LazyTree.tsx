// The folder tree with antd's Tree component is fetched once the first frame is
// painted, not before it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterFirstPaint } from '../core/deferred';

const LocalDirectoryTree = lazy(() => import('./LocalTree').then((m) => ({ default: m.LocalDirectoryTree })));

export function LazyLocalTree() {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstPaint(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, []);
  if (!painted) return null;
  return (
    <Suspense fallback={null}>
      <LocalDirectoryTree />
    </Suspense>
  );
}
