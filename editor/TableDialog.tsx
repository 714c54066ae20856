// The insert-table dialog: an empty table skeleton at the editor's cursor.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Form, InputNumber, Modal } from 'antd';
import { EditorSelection } from '@codemirror/state';
import { useStores } from '../core/context';
import { getEditorView, commitFromEditor } from '../core/editorView';
import { buildFormFormat, clampField, TABLE_LIMITS } from './table';
import { lineEnding } from '../core/platform';
import { cursorRightOfNoted, noteHead } from '../core/cursorNote';

const INITIAL_ROWS = 2;
const INITIAL_COLUMNS = 1;

export const TableDialog = observer(function TableDialog() {
  const { dialog } = useStores();
  const [rowNum, setRowNum] = useState<number | null>(INITIAL_ROWS);
  const [columnNum, setColumnNum] = useState<number | null>(INITIAL_COLUMNS);

  const reset = () => {
    setRowNum(INITIAL_ROWS);
    setColumnNum(INITIAL_COLUMNS);
  };

  const handleOk = () => {
    const view = getEditorView();
    const rows = clampField(rowNum, TABLE_LIMITS.rows.min, TABLE_LIMITS.rows.max);
    const columns = clampField(columnNum, TABLE_LIMITS.columns.min, TABLE_LIMITS.columns.max);
    reset();
    dialog.setIsFormOpen(false);
    if (!view) return;
    const noted = noteHead(view.state);
    view.dispatch(view.state.update(view.state.replaceSelection(buildFormFormat(rows, columns, lineEnding())), { userEvent: 'input' }));
    commitFromEditor(view);
    view.dispatch({ selection: EditorSelection.cursor(cursorRightOfNoted(view.state, noted, 2)) });
    view.focus();
  };

  const handleCancel = () => {
    reset();
    dialog.setIsFormOpen(false);
  };

  return (
    <Modal title="添加表格" okText="确认" cancelText="取消" open={dialog.isFormOpen} onOk={handleOk} onCancel={handleCancel} destroyOnHidden>
      <Form layout="inline" className="lumo-form-dialog">
        <Form.Item label="行数">
          <InputNumber min={TABLE_LIMITS.rows.min} max={TABLE_LIMITS.rows.max} value={rowNum} onChange={(v) => setRowNum(v)} />
        </Form.Item>
        <Form.Item label="列数">
          <InputNumber min={TABLE_LIMITS.columns.min} max={TABLE_LIMITS.columns.max} value={columnNum} onChange={(v) => setColumnNum(v)} />
        </Form.Item>
      </Form>
    </Modal>
  );
});
