// The images feature's part of the page: the image command, dropped and pasted
// pictures, the picture hosts' settings, and the compression the cloud sync uses.
import type { Page, Registry } from '../core/registry';
import { handleDropFiles, handlePasteFiles, showModal } from './commands';
import { compressImage } from './compress';
import { createPictureHost } from './move';
import { getBridge } from '../shell/web/index';

export function contribute(registry: Registry, { stores, bus }: Page): void {
  bus.on('hosting-settings', () => stores.dialog.setIsHostingOpen(true));
  registry.provide('imageInput', {
    open: () => void showModal(),
    drop: (files) => void handleDropFiles(files),
    paste: (files) => void handlePasteFiles(files),
  });
  registry.provide('compressImage', (file) => compressImage(file));
  registry.provide('pictureHost', createPictureHost({ stores: () => stores, bridge: getBridge, fetch: (...args) => globalThis.fetch(...args) }));
}
