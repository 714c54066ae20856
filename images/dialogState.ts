// What the image dialog collects; it lives as long as the page, so uploads that
// finish after the dialog closed are inserted by the next confirmation.
import type { ImageRecord } from './record';

export const dialogImages: ImageRecord[] = [];
