// The theme CSS pane: the active theme's CSS, read-only for public themes,
// edited live and saved automatically for the user's private theme.
import { useEffect, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { Button, Tooltip } from 'antd';
import { Annotation, Compartment, EditorState } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { css } from '@codemirror/lang-css';
import { defaultHighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { autocompletion, completionKeymap, startCompletion } from '@codemirror/autocomplete';
import { useStores } from '../core/context';
import { settings } from '../core/settings';
import { toast } from '../core/toast';
import { getThemeList, postDesignerTheme, putDesignerTheme } from '../core/api';
import { siteAddress } from '../core/config';
import { getBridge } from '../shell/web';
import { sublimeKeymap } from '../core/keymap';
import { followColorScheme } from '../core/darkEditor';
import { SvgIcon } from '../core/icons';
import { CssSaver, cssSaverFor, isPublicTheme } from './cssSave';
import './styleEditor.css';

/** Marks a transaction that copies the store's CSS into the widget. */
const fromStore = Annotation.define<boolean>();

/** Letters A–Z and the minus key open the completion list. */
export function opensCompletion(keyCode: number): boolean {
  return (keyCode >= 65 && keyCode <= 90) || keyCode === 189;
}

function editable(readOnly: boolean) {
  return [EditorState.readOnly.of(readOnly), EditorView.editable.of(!readOnly)];
}

export const StyleEditor = observer(function StyleEditor() {
  const stores = useStores();
  const { content, navbar } = stores;
  const host = useRef<HTMLDivElement>(null);
  const saver = useMemo(
    () => cssSaverFor(stores, () => new CssSaver({ stores, settings, toast, api: { create: postDesignerTheme, update: putDesignerTheme, list: getThemeList } })),
    [stores],
  );
  const isPublic = isPublicTheme(navbar.activeTheme);

  useEffect(() => {
    const lock = new Compartment();
    let focused = false;
    const platform = getBridge().platform;
    const view = new EditorView({
      parent: host.current!,
      state: EditorState.create({
        doc: content.style,
        extensions: [
          history(),
          EditorState.allowMultipleSelections.of(true),
          css(),
          autocompletion({ activateOnTyping: false }),
          syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
          EditorView.lineWrapping,
          EditorView.editorAttributes.of({ class: 'style-mirror' }),
          followColorScheme(navbar),
          keymap.of([...completionKeymap, ...sublimeKeymap(platform), ...defaultKeymap, ...historyKeymap]),
          lock.of(editable(isPublicTheme(navbar.activeTheme))),
          EditorView.updateListener.of((u) => {
            if (!u.docChanged) return;
            // CSS copied in from the store is never the user's edit, even with the focus here.
            const byUser = !u.transactions.every((t) => t.annotation(fromStore));
            saver.handleChange(u.state.doc.toString(), focused && byUser);
          }),
          EditorView.domEventHandlers({
            focus: () => {
              focused = true;
            },
            blur: () => {
              focused = false;
            },
            keyup: (event, v) => {
              if (opensCompletion(event.keyCode)) startCompletion(v);
            },
          }),
        ],
      }),
    });
    content.setStyleEditor(view);
    const stopText = reaction(
      () => content.style,
      (text) => {
        if (view.state.doc.toString() !== text) {
          view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, annotations: fromStore.of(true) });
        }
      },
    );
    const stopLock = reaction(
      () => isPublicTheme(navbar.activeTheme),
      (ro) => view.dispatch({ effects: lock.reconfigure(editable(ro)) }),
    );
    return () => {
      stopText();
      stopLock();
      if (content.styleEditor === view) content.setStyleEditor(null);
      view.destroy();
    };
  }, [content, navbar, saver]);

  const handleCopy = async () => {
    try {
      await getBridge().clipboard.writeText(navbar.activeTheme.css);
      toast.success('复制公开主题样式成功，可粘贴到【自定义主题】区域进行编辑');
    } catch (e) {
      console.error('复制公开主题样式失败', e);
      toast.error('复制失败，请重试');
    }
  };

  const handlePublish = () => {
    const url = `${siteAddress()}/themes/upload?themeId=${encodeURIComponent(navbar.activeThemeId)}`;
    getBridge().openExternal(url).catch((e) => console.error('打开发布主题页面失败', e));
  };

  return (
    <>
      <div className="lumo-public-theme-expalain-container">
        {isPublic ? (
          <>
            <span className="lumo-public-theme-expalain">公开主题不可编辑</span>
            <Tooltip title="复制公开主题样式" placement="bottomRight" mouseEnterDelay={0.5} mouseLeaveDelay={0}>
              <a id="lumo-public-theme-copy" role="button" aria-label="复制公开主题样式" onClick={() => void handleCopy()}>
                <SvgIcon name="copy" style={{ width: 20, height: 20 }} />
              </a>
            </Tooltip>
          </>
        ) : (
          <Button size="small" onClick={handlePublish}>
            发布主题
          </Button>
        )}
      </div>
      <div id="css-editor" ref={host} />
    </>
  );
});
