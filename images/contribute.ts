// The images feature's part of the page: the image command, dropped and pasted
// pictures, and the compression the cloud sync uses.
import type { Page, Registry } from '../core/registry';
import { handleDropFiles, handlePasteFiles, showModal } from './commands';
import { compressImage } from './compress';

export function contribute(registry: Registry, _page: Page): void {
  registry.provide('imageInput', {
    open: () => void showModal(),
    drop: (files) => void handleDropFiles(files),
    paste: (files) => void handlePasteFiles(files),
  });
  registry.provide('compressImage', (file) => compressImage(file));
}
