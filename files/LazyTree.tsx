// The folder tree with antd's Tree component loads beside the first paint, not in it.
import { lazy, Suspense } from 'react';

const LocalDirectoryTree = lazy(() => import('./LocalTree').then((m) => ({ default: m.LocalDirectoryTree })));

export function LazyLocalTree() {
  return (
    <Suspense fallback={null}>
      <LocalDirectoryTree />
    </Suspense>
  );
}
