// Start-up sequence of the page (filled in below by the start-up work).
import { getStores } from './context';
import { basic } from '../render/sheets';
import { applyCodeTheme, createLayers, LAYER_IDS, replaceLayer } from '../render/layers';

export function initBasicStyle(): void {
  const missing = LAYER_IDS.filter((id) => !document.getElementById(id));
  createLayers(missing);
  replaceLayer('basic-theme', basic);
  const { navbar } = getStores();
  applyCodeTheme(navbar.codeNum, navbar.isMacCode);
}

export async function init(): Promise<void> {}

export async function initVisibility(): Promise<void> {}
