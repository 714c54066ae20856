// Open and save dialogs for the browser host: they browse the file system
// through the bridge, the way the platform's own dialogs would.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Button, Checkbox, Input, Modal, Select } from 'antd';
import { FileOutlined, FolderOutlined } from '@ant-design/icons';
import type { DirEntry, FileFilter } from '../common/bridge';
import { baseName, dirName, extName, isAbsolute, joinPath, trimEnd } from '../common/paths';
import type { BrowserHostBridge, DialogRequest } from './hostBridge';

const ALL = -1;

function matches(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase()}`));
}

interface Props {
  request: DialogRequest;
  bridge: BrowserHostBridge;
  onDone: (request: DialogRequest) => void;
}

export function FileDialog({ request, bridge, onDone }: Props) {
  const { options } = request;
  const isSave = request.kind === 'save';
  const props = request.kind === 'open' ? request.options.properties : [];
  const wantFiles = isSave || props.includes('openFile') || !props.includes('openDirectory');
  const wantDirs = !isSave && props.includes('openDirectory');
  const multi = !isSave && props.includes('multiSelections');
  const filters = options.filters ?? [];

  const start = useMemo(() => {
    const d = options.defaultPath;
    if (!d || !isAbsolute(d, bridge.platform)) return bridge.homeDir;
    if (isSave) return dirName(d);
    return extName(d).length > 1 ? dirName(d) : trimEnd(d);
  }, [options.defaultPath, isSave, bridge.platform, bridge.homeDir]);

  const [dir, setDir] = useState(start);
  const [typed, setTyped] = useState(start);
  const [entries, setEntries] = useState<DirEntry[] | null>(null);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [filterIndex, setFilterIndex] = useState(filters.length ? 0 : ALL);
  const [showHidden, setShowHidden] = useState(false);
  const [name, setName] = useState(() => (isSave && options.defaultPath ? baseName(options.defaultPath) : ''));
  const [confirmReplace, setConfirmReplace] = useState('');

  const finish = useCallback(
    (value: string[] | string | null) => {
      if (request.kind === 'open') request.resolve(value === null ? null : Array.isArray(value) ? value : [value]);
      else request.resolve(typeof value === 'string' ? value : null);
      onDone(request);
    },
    [request, onDone],
  );

  useEffect(() => {
    let live = true;
    setEntries(null);
    setError('');
    setSelected([]);
    setTyped(dir);
    bridge.fs
      .list(dir)
      .then((list) => live && setEntries(list))
      .catch((e: Error) => live && setError(`无法读取文件夹：${e.message}`));
    return () => {
      live = false;
    };
  }, [bridge, dir]);

  const filter = filterIndex === ALL ? undefined : filters[filterIndex];
  const shown = useMemo(
    () =>
      (entries ?? [])
        .filter((e) => showHidden || !e.name.startsWith('.'))
        .filter((e) => e.isDirectory || (wantFiles && matches(e.name, filter)))
        .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name, 'zh-CN')),
    [entries, showHidden, wantFiles, filter],
  );

  const go = (path: string) => {
    if (isAbsolute(path, bridge.platform)) setDir(trimEnd(path));
    else setError('请输入绝对路径');
  };

  const pick = (entry: DirEntry, additive: boolean) => {
    if (isSave) {
      if (entry.isFile) setName(entry.name);
      return;
    }
    if (entry.isDirectory && !wantDirs) return;
    setSelected((s) => (multi && additive ? (s.includes(entry.path) ? s.filter((x) => x !== entry.path) : [...s, entry.path]) : [entry.path]));
  };

  const open = (entry: DirEntry) => {
    if (entry.isDirectory) return go(entry.path);
    if (isSave) return save(entry.name);
    finish([entry.path]);
  };

  const save = async (fileName = name) => {
    let n = fileName.trim();
    if (!n || /[\\/]/.test(n)) {
      setError('请输入文件名（不能包含路径分隔符）');
      return;
    }
    const ext = filter?.extensions.find((x) => x !== '*');
    if (ext && extName(n).length < 2) n = `${n}.${ext}`;
    const target = joinPath(dir, n);
    if (confirmReplace !== target && (await bridge.fs.exists(target).catch(() => false))) {
      setConfirmReplace(target);
      return;
    }
    finish(target);
  };

  const accept = () => {
    if (isSave) return void save();
    if (selected.length) return finish(selected);
    if (wantDirs) return finish([dir]);
    setError('请选择一个文件');
  };

  const acceptLabel = isSave ? '保存' : wantDirs && !wantFiles ? '选择文件夹' : '打开';

  return (
    <Modal
      open
      title={options.title ?? (isSave ? '保存' : '打开')}
      width={640}
      mask={{ closable: false }}
      onCancel={() => finish(null)}
      wrapClassName="lumo-host-dialog"
      footer={[
        <Button key="cancel" className="lumo-host-dialog-cancel" onClick={() => finish(null)}>
          取消
        </Button>,
        <Button key="ok" type="primary" className="lumo-host-dialog-accept" onClick={accept}>
          {confirmReplace ? '替换' : acceptLabel}
        </Button>,
      ]}
    >
      <div className="lumo-host-dialog-bar">
        <Button size="small" onClick={() => go(dirName(dir))} disabled={dirName(dir) === dir}>
          上一级
        </Button>
        <Button size="small" onClick={() => go(bridge.homeDir)}>
          主目录
        </Button>
        <Input
          size="small"
          className="lumo-host-dialog-path"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onPressEnter={() => go(typed.trim())}
        />
      </div>
      <div className="lumo-host-dialog-list" role="listbox" aria-multiselectable={multi || undefined}>
        {error && <div className="lumo-host-dialog-error">{error}</div>}
        {!entries && !error && <div className="lumo-host-dialog-empty">正在读取…</div>}
        {entries && shown.length === 0 && <div className="lumo-host-dialog-empty">（空文件夹）</div>}
        {shown.map((e) => (
          <div
            key={e.path}
            role="option"
            aria-selected={selected.includes(e.path)}
            data-path={e.path}
            className={`lumo-host-dialog-entry${selected.includes(e.path) ? ' lumo-host-dialog-entry-selected' : ''}${e.isDirectory ? ' lumo-host-dialog-folder' : ''}`}
            onClick={(ev) => pick(e, ev.ctrlKey || ev.metaKey)}
            onDoubleClick={() => open(e)}
          >
            <span className="lumo-host-dialog-icon">{e.isDirectory ? <FolderOutlined /> : <FileOutlined />}</span>
            {e.name}
          </div>
        ))}
      </div>
      {isSave && (
        <div className="lumo-host-dialog-name">
          <span>文件名：</span>
          <Input
            size="small"
            className="lumo-host-dialog-filename"
            value={name}
            autoFocus
            onChange={(e) => {
              setName(e.target.value);
              setConfirmReplace('');
            }}
            onPressEnter={() => void save()}
          />
        </div>
      )}
      {confirmReplace && <div className="lumo-host-dialog-error">“{baseName(confirmReplace)}”已存在，点击“替换”将覆盖它。</div>}
      <div className="lumo-host-dialog-foot">
        {(wantFiles || isSave) && (
          <Select
            size="small"
            className="lumo-host-dialog-filter"
            value={filterIndex}
            style={{ minWidth: 180 }}
            onChange={setFilterIndex}
            options={[
              ...filters.map((f, i) => ({ value: i, label: `${f.name} (${f.extensions.map((x) => `*.${x}`).join(', ')})` })),
              { value: ALL, label: '所有文件 (*)' },
            ]}
          />
        )}
        <Checkbox checked={showHidden} onChange={(e) => setShowHidden(e.target.checked)}>
          显示隐藏文件
        </Checkbox>
      </div>
    </Modal>
  );
}
