// One lesson of the Markdown tutorial: its picture, its rendered result, and a
// button that copies the lesson's Markdown for the user to try in the editor.
import { useEffect, useMemo, useState } from 'react';
import { Button, Modal } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web/index';
import type { Bridge } from '../shell/common/bridge';
import { render } from '../render/index';
import { sanitize } from '../render/preview';
import { loadMath, mayHoldMath, typesetMath } from '../render/math';

export const TUTORIAL_COPIED = '拷贝成功，请在左侧编辑器粘贴';

/** Closes the dialog and puts the lesson's Markdown on the clipboard as HTML and as plain text. */
export async function copyTutorial({ dialog }: Stores, bridge: Bridge = getBridge()): Promise<void> {
  dialog.setIsTutorialOpen(false);
  const text = dialog.tutorialContent ?? '';
  try {
    await bridge.clipboard.writeRich(text, text);
  } catch (e) {
    console.error('拷贝教程失败', e);
    toast.error('拷贝失败，请重试');
    return;
  }
  toast.success(TUTORIAL_COPIED);
}

/** The text MathJax searches: code shows its dollars as written. */
function textOutsideCode(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const code of Array.from(copy.querySelectorAll('pre, code'))) code.remove();
  return copy.textContent ?? '';
}

export const TutorialDialog = observer(function TutorialDialog() {
  const stores = useStores();
  const { dialog } = stores;
  const source = dialog.tutorialContent ?? '';
  const html = useMemo(() => (source ? sanitize(render(source)) : ''), [source]);
  // The dialog's body mounts after the dialog itself, and may be redrawn later than the
  // lesson changes: the result is filled here, where its formulas are typeset.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  // The lesson's formulas go through the preview's typesetter (its worker when there is one).
  useEffect(() => {
    if (!root) return;
    root.innerHTML = html;
    if (!mayHoldMath(source) || !mayHoldMath(textOutsideCode(root))) return;
    void loadMath()
      .then((ok) => (ok && root.isConnected ? typesetMath(root) : undefined))
      .catch((e) => console.error('教程公式排版失败', e));
  }, [root, html, source]);
  const handleCancel = () => dialog.setIsTutorialOpen(false);
  return (
    <Modal
      title={dialog.tutorialTitle}
      open={dialog.isTutorialOpen}
      onCancel={handleCancel}
      width={720}
      rootClassName="lumo-tutorial-dialog"
      footer={[
        <Button key="ok" type="primary" onClick={() => void copyTutorial(stores)}>
          拷贝 Markdown 并在编辑器中实验
        </Button>,
      ]}
    >
      <p>左侧为 Markdown 可编辑文本，右侧为渲染效果</p>
      {dialog.tutorialPicture && <img className="lumo-tutorial-picture" src={dialog.tutorialPicture} alt="图片描述" style={{ width: '100%' }} />}
      {html && (
        <div className="lumo-tutorial-lesson">
          <pre className="lumo-tutorial-source">{source.replace(/^\r?\n/, '')}</pre>
          <section ref={setRoot} className="lumo-tutorial-result" />
        </div>
      )}
    </Modal>
  );
});
