// Short toasts with fixed Chinese texts (success, info, warning, error, loading).
// antd arrives after the first paint; a toast asked for before that shows then, in order.
import { withWidgets } from './widgets';

const show = (kind: 'success' | 'info' | 'warning' | 'error') => (text: string) => withWidgets(({ message }) => void message[kind](text));

export const toast = {
  success: show('success'),
  info: show('info'),
  warning: show('warning'),
  error: show('error'),
  /** Returns a function that closes the loading toast. */
  loading: (text: string): (() => void) => {
    let close: (() => void) | null = null;
    let closed = false;
    withWidgets(({ message }) => {
      if (!closed) close = message.loading(text, 0);
    });
    return () => {
      closed = true;
      close?.();
    };
  },
  /** Removes every toast on screen, loading toasts included. */
  clear: () => withWidgets(({ message }) => message.destroy()),
};
