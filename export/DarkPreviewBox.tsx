// The dark-mode preview over the light one (same width, the reader's page colour).
import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { showLocalPictures } from '../render/localPictures';
import { darkPreview } from './wechat/darkPreview';
// The recolouring code (and its colour library) loads with the first dark preview.
import { READER_BACKGROUND } from './wechat/reader';

export const DarkPreviewBox = observer(function DarkPreviewBox() {
  const { navbar } = useStores();
  const box = useRef<HTMLDivElement>(null);
  const html = darkPreview.on ? darkPreview.html : '';
  // The copy carries the disk paths of a local file's pictures: show them from their bytes, as the preview does.
  useLayoutEffect(() => {
    const root = box.current?.querySelector<HTMLElement>('#lumo');
    if (root) showLocalPictures(root, [root]);
  }, [html]);
  if (!darkPreview.on) return null;
  const pc = navbar.previewType === 1;
  return (
    <div className="lumo-dark-preview">
      <div
        ref={box}
        id="lumo-dark-preview-box"
        className={pc ? 'lumo-wx-box lumo-wx-box-pc' : 'lumo-wx-box'}
        style={{ background: READER_BACKGROUND }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </div>
  );
});
