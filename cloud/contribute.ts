// The cloud feature's part of the page: the cloud save, the title commit, the
// mode button, the new-document command and the local-to-cloud sync.
import type { Page, Registry } from '../core/registry';
import { closeCloudArticle, commitTopTitle, handleNewDocument, toggleMode } from './articles';
import { createCloudSaver } from './cloudSave';
import { createPictureUpload, createSync } from './sync';

export function contribute(registry: Registry, { bus }: Page): void {
  registry.provide('cloudSave', createCloudSaver().save);
  registry.provide('commitTitle', (e) => commitTopTitle(e));
  registry.provide('switchMode', toggleMode);
  registry.provide('newDocument', handleNewDocument);
  registry.provide('closeCloudArticle', closeCloudArticle);
  registry.provide('syncToCloud', createSync());
  registry.provide('uploadLocalPictures', createPictureUpload());
  bus.on('new-document', () => void handleNewDocument());
}
