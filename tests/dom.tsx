// The jsdom side of the React unit tests: React's act environment, the browser
// pieces antd reads and jsdom lacks, and a root mounted into the document.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.ResizeObserver ??= class { observe() {} unobserve() {} disconnect() {} } as never;
window.matchMedia ??= ((media: string) => ({
  matches: false,
  media,
  onchange: null,
  addEventListener() {},
  removeEventListener() {},
  addListener() {},
  removeListener() {},
  dispatchEvent: () => false,
})) as never;

export interface Mounted {
  /** The element the tree renders into, attached to the document body. */
  el: HTMLDivElement;
  /** Shows `node` inside act. */
  render(node: ReactNode): void;
  /** Shows `node` and waits for the promises its effects start. */
  settle(node: ReactNode): Promise<void>;
  /** Unmounts the tree and detaches its element. */
  unmount(): void;
}

export function mount(node?: ReactNode): Mounted {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  const mounted: Mounted = {
    el,
    render: (next) => act(() => root.render(next)),
    settle: (next) => act(async () => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      el.remove();
    },
  };
  if (node !== undefined) mounted.render(node);
  return mounted;
}
