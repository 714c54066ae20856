// The status bar: counts, theme name, transient status and the pasted-HTML offer.
import { useEffect, useState, type MouseEvent } from 'react';
import { Dropdown, type MenuProps } from 'antd';
import { CheckCircleOutlined, CloseCircleOutlined } from '@ant-design/icons';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { readingMinutes, wordCount } from '../render/helpers';
import { getBridge } from '../shell/web';
import { siteAddress } from '../core/config';
import { SvgIcon } from '../core/icons';
import { whenIdle } from '../core/deferred';
import { ENGINES, type EngineKey } from './unweave/engines';
import { activeThemeName, lineCount } from './statusText';
import './statusBar.css';

/** The converter's own page on our site (it documents the engines too). */
export const unweavePage = (): string => `${siteAddress()}/article/user/unweave/`;

const PROJECT_KEY = 'unweave-project';

interface Counts {
  lines: number;
  words: number;
  minutes: number;
}

const countsOf = (text: string): Counts => ({ lines: lineCount(text), words: wordCount(text), minutes: readingMinutes(text) });

/** The counts of `text`, counted again when the page is idle after it changed (not in the frame of a keystroke). */
function useIdleCounts(text: string): Counts {
  const [counts, setCounts] = useState(() => ({ text, ...countsOf(text) }));
  useEffect(() => {
    if (counts.text === text) return;
    return whenIdle(() => setCounts({ text, ...countsOf(text) }), 300);
  }, [text]);
  return counts;
}

// The chosen engine lasts as long as the page, across remounts.
let chosenEngine: EngineKey = 'default';

export const StatusBar = observer(function StatusBar() {
  const stores = useStores();
  const { content, navbar, footer } = stores;
  const [engine, setEngine] = useState<EngineKey>(chosenEngine);
  const counts = useIdleCounts(content.content);
  const desc = ENGINES.find((e) => e.key === engine)?.desc ?? '默认引擎';

  const handleMenu: MenuProps['onClick'] = ({ key, domEvent }) => {
    domEvent.stopPropagation();
    if (key === PROJECT_KEY) {
      void getBridge().openExternal(unweavePage());
      return;
    }
    chosenEngine = key as EngineKey;
    setEngine(chosenEngine);
  };
  const handleMessage = (e: MouseEvent) => {
    if ((e.target as Element).closest('.lumo-footer-engine, .lumo-footer-overlay')) return;
    // The converters load with the first conversion.
    void import('./statusBar').then(({ convertPaste }) => convertPaste(stores, engine));
  };
  const items: MenuProps['items'] = [
    ...ENGINES.map((e) => ({ key: e.key, label: e.value })),
    { type: 'divider' as const },
    { key: PROJECT_KEY, label: 'Unweave 引擎提供支持' },
  ];

  return (
    <div className="lumo-footer-container">
      <div className="lumo-footer-left-container">
        <span className="lumo-footer-item lumo-footer-lines">行数：{counts.lines}</span>
        <span className="lumo-footer-item lumo-footer-words">字数：{counts.words}</span>
        <span className="lumo-footer-item lumo-footer-reading">阅读约 {counts.minutes} 分钟</span>
        {footer.selectionCount > 0 && <span className="lumo-footer-item lumo-footer-selection">已选 {footer.selectionCount} 字</span>}
        <span className="lumo-footer-item lumo-footer-theme">主题：{activeThemeName(content.themeList, navbar.activeThemeId)}</span>
        {footer.statusText !== '' && (
          <span id="lumo-footer-status" className="lumo-footer-item lumo-footer-status" data-failed={footer.statusFailed ? 'true' : 'false'}>
            {footer.statusFailed ? <CloseCircleOutlined style={{ color: '#ff4d4f' }} /> : <CheckCircleOutlined style={{ color: '#52c41a' }} />}
            {footer.statusText}
          </span>
        )}
        {footer.isPasteHtmlChecked && (
          <span id="lumo-footer-message" className="lumo-footer-item lumo-footer-message" onClick={handleMessage}>
            点击使用
            <Dropdown menu={{ items, onClick: handleMenu }} trigger={['click']} placement="topLeft" classNames={{ root: 'lumo-footer-overlay' }}>
              <a id="lumo-footer-engine" className="lumo-footer-engine" href="#" onClick={(e) => e.preventDefault()}>
                {desc}
                <SvgIcon name="down" className="lumo-footer-engine-icon" />
              </a>
            </Dropdown>
            将粘贴的富文本转换为 markdown
          </span>
        )}
      </div>
      <div className="lumo-footer-right-container" />
    </div>
  );
});
