// The image dialog: a drop zone whose uploads are collected and inserted on "确认".
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Modal, Select, Tabs, Upload, type UploadFile, type UploadProps } from 'antd';
import { InboxOutlined } from '@ant-design/icons';
import { EditorSelection } from '@codemirror/state';
import { useStores } from '../core/context';
import { commitFromEditor, getEditorView } from '../core/editorView';
import { cursorRightOfNoted, noteHead } from '../core/cursorNote';
import { prepareImage } from './compress';
import { uploadImage } from './upload';
import { dialogImages } from './dialogState';
import { imageMarkdown } from './record';
import { chosenHost, chosenTarget, configuredHosts, HOST_LABELS } from './hosts';
import './images.css';

/** An upload error that the list shows as the entry's own text. */
function listError(text: string): Error & { statusText: string } {
  return Object.assign(new Error(text), { statusText: text });
}

export const ImageDialog = observer(function ImageDialog() {
  const { dialog, navbar } = useStores();
  const [fileList, setFileList] = useState<UploadFile[]>([]);

  // The zone's list is discarded whenever the dialog closes.
  useEffect(() => {
    if (!dialog.isImageOpen) setFileList([]);
  }, [dialog.isImageOpen]);

  const customRequest: UploadProps['customRequest'] = (options) => {
    const file = options.file as File;
    const onSuccess = (answer: unknown) => options.onSuccess?.(answer);
    const onError = (text: string) => options.onError?.(listError(text));
    if (!file.type.includes('image')) {
      onError('文件不为图片类型');
      return;
    }
    void (async () => {
      const prepared = await prepareImage(file);
      if (!prepared) return onError('图片无法读取');
      const outcome = await uploadImage({
        file: prepared,
        images: dialogImages,
        content: null,
        hosting: { isContainImgName: navbar.isContainImgName, target: chosenTarget(navbar) },
        onSuccess,
        onError: (_e, text) => onError(text),
      });
      // Without a session nothing was sent; mark the entry rather than spin forever.
      if (outcome === 'no-token') onError('请先登录账号');
    })();
  };

  const handleOk = () => {
    const text = dialogImages.map((r) => `${imageMarkdown(r, navbar.isContainImgName)}\n`).join('');
    dialogImages.length = 0;
    dialog.setIsImageOpen(false);
    const view = getEditorView();
    if (!view) return;
    // Nothing uploaded: the selection is left as it was rather than deleted.
    if (text) {
      const noted = noteHead(view.state);
      view.dispatch(view.state.update(view.state.replaceSelection(text), { userEvent: 'input', scrollIntoView: true }));
      commitFromEditor(view);
      view.dispatch({ selection: EditorSelection.cursor(cursorRightOfNoted(view.state, noted, 2)) });
    }
    view.focus();
  };

  const handleCancel = () => {
    dialogImages.length = 0;
    dialog.setIsImageOpen(false);
  };

  const typeChange = (value: string) => navbar.setHostingType(value);
  const host = chosenHost(navbar);

  return (
    <Modal title="本地上传" okText="确认" cancelText="取消" open={dialog.isImageOpen} onOk={handleOk} onCancel={handleCancel} className="lumo-image-dialog">
      <Tabs
        type="card"
        items={[
          {
            key: 'upload',
            label: '图片上传',
            children: (
              <Upload.Dragger
                name="file"
                multiple
                fileList={fileList}
                onChange={({ fileList: next }) => setFileList(next)}
                customRequest={customRequest}
                className="lumo-image-dropzone"
              >
                <p className="ant-upload-drag-icon">
                  <InboxOutlined />
                </p>
                <p className="ant-upload-text">点击或拖拽一张或多张照片上传</p>
                <p className="ant-upload-hint">{`正在使用${HOST_LABELS[host]}图床`}</p>
              </Upload.Dragger>
            ),
          },
        ]}
        tabBarExtraContent={
          <span className="lumo-image-extra">
            <Select className="lumo-image-hosting" style={{ width: 130 }} value={host} onChange={typeChange} options={configuredHosts(navbar).map((k) => ({ value: k, label: HOST_LABELS[k] }))} />
            <Button type="link" size="small" className="lumo-image-hosting-settings" onClick={() => dialog.setIsHostingOpen(true)}>
              图床设置
            </Button>
          </span>
        }
      />
    </Modal>
  );
});
