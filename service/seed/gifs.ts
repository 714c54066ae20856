// The local GIF library: small looping animations drawn here, frame by frame.
import { encodeGif, Raster, type GifFrame, type Rgb } from '../lib/gif';

const SIZE = 120;
const FRAMES = 12;

// 0 white background, then the colours the drawings use.
const PALETTE: Rgb[] = [
  [255, 255, 255], [233, 69, 96], [255, 170, 60], [255, 214, 10], [46, 158, 106], [25, 194, 230], [61, 120, 179], [123, 92, 196],
  [240, 143, 176], [40, 40, 40], [200, 200, 200], [255, 240, 200], [230, 245, 237], [255, 95, 86], [39, 201, 63], [120, 120, 120],
];

type Draw = (r: Raster, t: number) => void;

const star = (cx: number, cy: number, outer: number, inner: number, turn = 0): Array<[number, number]> =>
  Array.from({ length: 10 }, (_, i) => {
    const a = turn - Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 ? inner : outer;
    return [cx + rad * Math.cos(a), cy + rad * Math.sin(a)] as [number, number];
  });

const heart = (r: Raster, cx: number, cy: number, s: number, color: number) =>
  r.fill(color, (x, y) => {
    const u = (x - cx) / s;
    const v = -(y - cy) / s;
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
  }, [cx - 1.3 * s, cy - 1.3 * s, cx + 1.3 * s, cy + 1.3 * s]);

const wave = (t: number) => Math.sin((t / FRAMES) * Math.PI * 2);

const DRAWINGS: Record<string, Draw> = {
  heartbeat: (r, t) => heart(r, 60, 62, 30 + 6 * Math.abs(wave(t)), 1),
  twoHearts: (r, t) => {
    heart(r, 42, 60 + 6 * wave(t), 18, 8);
    heart(r, 80, 60 - 6 * wave(t), 22, 1);
  },
  smile: (r, t) => {
    r.circle(60, 60, 44, 3);
    const blink = t % FRAMES === 6 || t % FRAMES === 7;
    if (blink) {
      r.rect(38, 46, 14, 3, 9);
      r.rect(68, 46, 14, 3, 9);
    } else {
      r.circle(45, 47, 6, 9);
      r.circle(75, 47, 6, 9);
    }
    r.fill(9, (x, y) => {
      const d = Math.hypot(x - 60, y - 62);
      return y > 66 && d > 20 && d < 26;
    }, [30, 60, 90, 95]);
  },
  twinkle: (r, t) => {
    const s = 1 + 0.25 * wave(t);
    r.polygon(star(60, 62, 40 * s, 17 * s), 3);
    r.polygon(star(22, 24, 10 * (1.2 - s + 1) / 1.2, 4), 2);
    r.polygon(star(98, 96, 9 * s, 4), 2);
  },
  spinStar: (r, t) => r.polygon(star(60, 60, 44, 18, (t / FRAMES) * ((Math.PI * 2) / 5)), 7),
  fireworks: (r, t) => {
    const k = (t % FRAMES) / FRAMES;
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      r.circle(60 + 46 * k * Math.cos(a), 60 + 46 * k * Math.sin(a), 6 * (1 - k) + 2, [1, 2, 3, 5][i % 4]);
    }
  },
  waveLine: (r, t) => {
    for (let x = 0; x < SIZE; x++) {
      const y = 60 + 16 * Math.sin(((x / SIZE) * 2 + t / FRAMES) * Math.PI * 2);
      r.rect(x, y - 3, 1, 6, 5);
    }
  },
  rainbow: (r, t) => {
    const colours = [1, 2, 3, 4, 5, 7];
    for (let i = 0; i < colours.length; i++) r.rect(0, 30 + i * 10, SIZE, 10, colours[(i + t) % colours.length]);
  },
  dots: (r, t) => {
    for (let i = 0; i < 5; i++) r.circle(12 + i * 24, 60, i === t % 5 ? 10 : 6, i === t % 5 ? 1 : 10);
  },
  spinner: (r, t) => {
    const head = (t / FRAMES) * Math.PI * 2;
    r.fill(5, (x, y) => {
      const d = Math.hypot(x - 60, y - 60);
      if (d < 30 || d > 42) return false;
      const a = (Math.atan2(y - 60, x - 60) - head + Math.PI * 4) % (Math.PI * 2);
      return a < Math.PI * 1.4;
    });
  },
  progress: (r, t) => {
    r.rect(10, 52, 100, 16, 10);
    r.rect(10, 52, Math.round((100 * ((t % FRAMES) + 1)) / FRAMES), 16, 4);
  },
  bounce: (r, t) => {
    const h = Math.abs(wave(t / 2));
    r.rect(10, 100, 100, 4, 15);
    r.circle(60, 88 - 60 * h, 12, 2);
  },
  trafficLight: (r, t) => {
    r.rect(40, 8, 40, 104, 9);
    const on = Math.floor((t % FRAMES) / 4);
    r.circle(60, 28, 13, on === 0 ? 13 : 15);
    r.circle(60, 60, 13, on === 1 ? 3 : 15);
    r.circle(60, 92, 13, on === 2 ? 14 : 15);
  },
  pulseRing: (r, t) => {
    const k = (t % FRAMES) / FRAMES;
    r.fill(6, (x, y) => Math.abs(Math.hypot(x - 60, y - 60) - (12 + 40 * k)) < 4);
    r.circle(60, 60, 10, 6);
  },
  sunrise: (r, t) => {
    r.rect(0, 80, SIZE, 40, 12);
    r.circle(60, 96 - 40 * Math.abs(wave(t / 2)), 22, 2);
    r.rect(0, 96, SIZE, 24, 4);
  },
  clap: (r, t) => {
    const k = Math.abs(wave(t));
    r.rect(30 + 10 * k, 30, 24, 50, 2);
    r.rect(66 - 10 * k, 30, 24, 50, 2);
    if (k < 0.3) for (const [x, y] of [[60, 16], [40, 12], [80, 12]]) r.circle(x, y, 4, 3);
  },
  arrow: (r, t) => {
    const dx = 10 * wave(t);
    r.rect(24 + dx, 54, 50, 12, 1);
    r.polygon([[70 + dx, 38], [100 + dx, 60], [70 + dx, 82]], 1);
  },
  check: (r, t) => {
    r.circle(60, 60, 46, 4);
    const k = Math.min(1, ((t % FRAMES) + 1) / 8);
    const pts: Array<[number, number]> = [[36, 60], [54, 78], [88, 44]];
    for (let s = 0; s <= 1; s += 0.01) {
      const p = s * 2 <= 1 ? [pts[0][0] + (pts[1][0] - pts[0][0]) * s * 2, pts[0][1] + (pts[1][1] - pts[0][1]) * s * 2] : [pts[1][0] + (pts[2][0] - pts[1][0]) * (s * 2 - 1), pts[1][1] + (pts[2][1] - pts[1][1]) * (s * 2 - 1)];
      if (s <= k) r.circle(p[0], p[1], 5, 0);
    }
  },
};

export interface LibraryImage {
  serialCode: string;
  title: string;
  keywords: string;
  drawing: string;
}

export interface LibraryColumn {
  id: number;
  title: string;
  images: LibraryImage[];
}

export interface LibraryClass {
  id: number;
  title: string;
  columns: LibraryColumn[];
}

const img = (serialCode: string, title: string, keywords: string, drawing: string): LibraryImage => ({ serialCode, title, keywords, drawing });

export const LIBRARY: LibraryClass[] = [
  {
    id: 1, title: '表情', columns: [
      { id: 11, title: '爱心', images: [img('q-heartbeat', '心跳', '爱心 心跳 喜欢', 'heartbeat'), img('q-two-hearts', '双心', '爱心 双心 甜蜜', 'twoHearts')] },
      { id: 12, title: '笑脸', images: [img('q-smile', '眨眼笑脸', '笑脸 眨眼 开心', 'smile'), img('q-clap', '鼓掌', '鼓掌 点赞 好评', 'clap')] },
    ],
  },
  {
    id: 2, title: '装饰', columns: [
      { id: 21, title: '星光', images: [img('q-twinkle', '闪烁星星', '星星 闪烁 星光', 'twinkle'), img('q-spin-star', '旋转星星', '星星 旋转', 'spinStar'), img('q-fireworks', '烟花', '烟花 庆祝 节日', 'fireworks')] },
      { id: 22, title: '分割线', images: [img('q-wave-line', '波浪线', '分割线 波浪', 'waveLine'), img('q-rainbow', '彩虹条', '分割线 彩虹', 'rainbow'), img('q-sunrise', '日出', '日出 太阳 早安', 'sunrise')] },
    ],
  },
  {
    id: 3, title: '提示', columns: [
      { id: 31, title: '加载', images: [img('q-spinner', '转圈', '加载 转圈 等待', 'spinner'), img('q-progress', '进度条', '加载 进度', 'progress'), img('q-dots', '跳动圆点', '加载 圆点', 'dots')] },
      { id: 32, title: '指引', images: [img('q-arrow', '向右箭头', '箭头 指引 向右', 'arrow'), img('q-check', '完成打勾', '完成 打勾 成功', 'check'), img('q-traffic', '红绿灯', '红绿灯 信号', 'trafficLight'), img('q-bounce', '弹跳小球', '弹跳 小球', 'bounce'), img('q-pulse', '脉冲圆环', '脉冲 圆环 提醒', 'pulseRing')] },
    ],
  },
];

function frames(draw: Draw, count: number): GifFrame[] {
  return Array.from({ length: count }, (_, t) => {
    const r = new Raster(SIZE, SIZE, 0);
    draw(r, t);
    return { pixels: r.pixels, delay: 8 };
  });
}

/** The animated picture and its still first frame. */
export function renderLibraryImage(drawing: string): { animated: Buffer; still: Buffer } {
  const draw = DRAWINGS[drawing];
  if (!draw) throw new Error(`no drawing named ${drawing}`);
  return {
    animated: encodeGif(SIZE, SIZE, PALETTE, frames(draw, FRAMES)),
    still: encodeGif(SIZE, SIZE, PALETTE, frames(draw, 1)),
  };
}
