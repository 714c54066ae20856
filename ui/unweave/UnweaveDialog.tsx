// The Unweave dialog: a published article's page source becomes the document.
import { useState } from 'react';
import { Input, Modal, Select } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../../core/context';
import { toast } from '../../core/toast';
import { commitDocument, getEditorView } from '../../core/editorView';
import { flushPending } from '../../core/pending';
import { siteAddress } from '../../core/config';
import { getBridge } from '../../shell/web';
import { convertPage, ENGINES, type EngineKey } from './index';
import { registry } from '../../core/registry';

// Engine and source text outlive the dialog's closing, for the life of the page.
const kept: { platform: EngineKey; source: string } = { platform: 'default', source: '' };

export const UnweaveDialog = observer(function UnweaveDialog() {
  const { dialog } = useStores();
  const [platform, setPlatform] = useState<EngineKey>(kept.platform);
  const [source, setSource] = useState(kept.source);

  const handlePlatform = (key: EngineKey) => {
    kept.platform = key;
    setPlatform(key);
  };
  const handleSourceCode = (text: string) => {
    kept.source = text;
    setSource(text);
  };
  const handleOk = async () => {
    await flushPending();
    let markdown: string;
    try {
      markdown = convertPage(platform, source);
    } catch {
      toast.error('源代码与已选平台的文章域名不符');
      return;
    }
    registry.get('keepSnapshot')?.();
    // Committed like an edit, so the new document reaches its file or cloud article.
    commitDocument(markdown);
    dialog.setIsUnweaveOpen(false);
    getEditorView()?.focus();
  };
  const handleCancel = () => dialog.setIsUnweaveOpen(false);

  return (
    <Modal
      title="Unweave：html 转 markdown 神器"
      okText="转换"
      cancelText="取消"
      open={dialog.isUnweaveOpen}
      onOk={handleOk}
      onCancel={handleCancel}
      okButtonProps={{ autoInsertSpace: false }}
      cancelButtonProps={{ autoInsertSpace: false }}
      classNames={{ root: 'lumo-unweave-dialog' }}
      destroyOnHidden
    >
      <Select
        className="lumo-unweave-platform"
        style={{ width: 300, marginBottom: 12 }}
        value={platform}
        onChange={handlePlatform}
        options={ENGINES.map((e) => ({ value: e.key, label: e.value }))}
      />
      <Input.TextArea
        className="lumo-unweave-source"
        rows={4}
        placeholder="请放入网页源代码"
        value={source}
        onChange={(e) => handleSourceCode(e.target.value)}
      />
      <p style={{ marginTop: 8, marginBottom: 0 }}>
        提示：右键-&gt;显示网页源代码-&gt;全选-&gt;复制粘贴。
        <a
          id="lumo-unweave-dialog-doc"
          href="#"
          onClick={(e) => {
            e.preventDefault();
            void getBridge().openExternal(`${siteAddress()}/article/user/unweave/`);
          }}
        >
          详细文档
        </a>
      </p>
    </Modal>
  );
});
