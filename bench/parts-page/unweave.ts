// The converters the Unweave dialog and the paste conversion run,
// with the browser's own parser, as in the app.
import { GFM, Wechat } from '../../ui/unweave/index';

const converters = { wechat: Wechat, gfm: GFM };
let html = '';
let sink = 0;

/** Converts the set HTML once with the named converter; returns the time taken. */
function once(name: keyof typeof converters): number {
  const t0 = performance.now();
  const md = converters[name](html);
  const ms = performance.now() - t0;
  sink += md.length;
  return ms;
}

Object.assign(window, {
  unweaveSet: (h: string) => {
    html = h;
    return Wechat(h).length;
  },
  unweaveOnce: once,
  unweaveSink: () => sink,
});
