// The insert-link dialog: wraps the selected text in a link to the typed address.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Form, Input, Modal } from 'antd';
import { EditorSelection } from '@codemirror/state';
import { useStores } from '../core/context';
import { getEditorView, commitFromEditor } from '../core/editorView';
import { selectedText } from './textCommands';
import { cursorRightOfNoted, noteHead } from '../core/cursorNote';

export const LinkDialog = observer(function LinkDialog() {
  const { dialog } = useStores();
  const [link, setLink] = useState('');

  const handleChange = (text: string) => setLink(text);

  const handleOk = () => {
    const view = getEditorView();
    const address = link;
    setLink('');
    dialog.setIsLinkOpen(false);
    if (!view) return;
    const noted = noteHead(view.state);
    const text = `[${selectedText(view)}](${address})`;
    view.dispatch(view.state.update(view.state.replaceSelection(text), { userEvent: 'input' }));
    commitFromEditor(view);
    view.dispatch({ selection: EditorSelection.cursor(cursorRightOfNoted(view.state, noted, 1)) });
    view.focus();
  };

  const handleCancel = () => {
    setLink('');
    dialog.setIsLinkOpen(false);
  };

  return (
    <Modal title="添加链接" okText="确认" cancelText="取消" open={dialog.isLinkOpen} onOk={handleOk} onCancel={handleCancel} destroyOnHidden>
      <Form layout="vertical" className="lumo-link-dialog">
        <Form.Item label="链接地址">
          <Input placeholder="请输入链接地址" value={link} onChange={(e) => handleChange(e.target.value)} onPressEnter={handleOk} />
        </Form.Item>
      </Form>
    </Modal>
  );
});
