// Short toasts with fixed Chinese texts (success, info, warning, error, loading).
import { message } from 'antd';

export const toast = {
  success: (text: string) => void message.success(text),
  info: (text: string) => void message.info(text),
  warning: (text: string) => void message.warning(text),
  error: (text: string) => void message.error(text),
  /** Returns a function that closes the loading toast. */
  loading: (text: string): (() => void) => message.loading(text, 0),
  /** Removes every toast on screen, loading toasts included. */
  clear: () => message.destroy(),
};
