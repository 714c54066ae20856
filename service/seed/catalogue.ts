// The built-in theme catalogue: what the first start writes, and the names the command line accepts.

export const CATALOGUE_AUTHOR = '岚笺设计室';

export const SEED_THEMES: Array<{ id: string; name: string; file: string }> = [
  { id: 'qingshan', name: '青山', file: 'qingshan.css' },
  { id: 'moyun', name: '墨韵', file: 'moyun.css' },
  { id: 'yingfen', name: '樱粉', file: 'yingfen.css' },
  { id: 'shenhai', name: '深海', file: 'shenhai.css' },
  { id: 'hupo', name: '琥珀', file: 'hupo.css' },
  { id: 'jijian', name: '极简', file: 'jijian.css' },
  { id: 'ziteng', name: '紫藤', file: 'ziteng.css' },
  { id: 'kejilan', name: '科技蓝', file: 'kejilan.css' },
];
