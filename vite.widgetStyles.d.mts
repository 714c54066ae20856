/*
 * Types the widget style script's exports for the TypeScript build config.
 */
import type { Plugin } from 'vite';

export const CHROME_WIDGETS: readonly string[];
export function widgetStyles(): Plugin;
