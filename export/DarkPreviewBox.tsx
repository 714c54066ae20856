// The dark-mode preview over the light one (same width, the reader's page colour).
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { darkPreview } from './wechat/darkPreview';
// The recolouring code (and its colour library) loads with the first dark preview.
import { READER_BACKGROUND } from './wechat/reader';

export const DarkPreviewBox = observer(function DarkPreviewBox() {
  const { navbar } = useStores();
  if (!darkPreview.on) return null;
  const pc = navbar.previewType === 1;
  return (
    <div className="lumo-dark-preview">
      <div
        id="lumo-dark-preview-box"
        className={pc ? 'lumo-wx-box lumo-wx-box-pc' : 'lumo-wx-box'}
        style={{ background: READER_BACKGROUND }}
        dangerouslySetInnerHTML={{ __html: darkPreview.html }}
      />
    </div>
  );
});
