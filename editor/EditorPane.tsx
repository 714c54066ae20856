// minimal: replaced by the editor pane
// Until the renderer lands, its modules are picked up when present so the page still builds.
import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../app/context';
import { communitySiteAddress } from '../cloud/config';

type RenderModule = { render?: (md: string) => string; configureRelativeImage?: (path: string) => void };
type PreviewModule = { updatePreview?: (root: HTMLElement, html: string) => void };
const mods = import.meta.glob<RenderModule & PreviewModule>(['../render/index.ts', '../render/preview.ts'], { eager: true });
const renderMod: RenderModule = mods['../render/index.ts'] ?? {};
const previewMod: PreviewModule = mods['../render/preview.ts'] ?? {};

export const EditorPane = observer(function EditorPane() {
  const { content, view, navbar } = useStores();
  const ref = useRef<HTMLElement>(null);
  const md = content.content;
  const path = content.editingLocalFilePath;
  useLayoutEffect(() => {
    if (!ref.current || !renderMod.render || !previewMod.updatePreview) return;
    if (path) renderMod.configureRelativeImage?.(path);
    previewMod.updatePreview(ref.current, renderMod.render(md));
  }, [md, path]);
  const immersive = view.isImmersiveEditing;
  const pc = navbar.previewType === 1;
  const mdClass = [immersive ? 'lumo-md-editing-immersive' : 'lumo-md-editing', view.isEditAreaOpen ? '' : 'lumo-md-editing-hide'];
  const previewClass = ['lumo-marked-text', pc ? 'lumo-marked-text-pc' : '', immersive || !view.isPreviewAreaOpen ? 'lumo-marked-text-hide' : ''];
  return (
    <>
      <div id="lumo-md-editor" className={mdClass.filter(Boolean).join(' ')} />
      <div id="lumo-rich-text" className={previewClass.filter(Boolean).join(' ')}>
        <div id="lumo-rich-text-box" className={pc ? 'lumo-wx-box lumo-wx-box-pc' : 'lumo-wx-box'}>
          <section id="lumo" data-tool="quillora编辑器" data-website={communitySiteAddress()} ref={ref} />
        </div>
      </div>
    </>
  );
});
