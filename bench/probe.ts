// Runs in a bench page before its own scripts. Times each real key event from
// its timestamp to the first change of a watched element (its update), to the
// start of the frame that shows that change (its first animation-frame
// callback) and to the end of that frame. Key events of a burst waiting for the
// same update are all resolved by it.
export const PROBE = `(() => {
  const P = { pending: [], done: [], phase: false, armed: false, sink: 0, frameStart: 0 };
  const afterPaint = (fn) => { const c = new MessageChannel(); c.port1.onmessage = () => fn(); c.port2.postMessage(0); };
  const raf = window.requestAnimationFrame.bind(window);
  // Callbacks of the rendering step: a change made there is painted in the same frame.
  window.requestAnimationFrame = (cb) => raf((t) => {
    if (!P.phase) { P.phase = true; P.frameStart = performance.now(); afterPaint(() => { P.phase = false; }); }
    cb(t);
  });
  addEventListener('keydown', (e) => { if (P.armed) P.pending.push({ key: e.key, t0: e.timeStamp }); }, true);
  P.watch = (selector) => {
    const el = document.querySelector(selector);
    if (!el) throw new Error('nothing to watch at ' + selector);
    new MutationObserver((records) => {
      P.sink += records.length;
      if (!P.pending.length) return;
      const now = performance.now();
      const batch = P.pending.splice(0);
      for (const b of batch) b.update = now - b.t0;
      const frame = () => { const t = performance.now(); for (const b of batch) { b.start = P.frameStart - b.t0; b.frame = t - b.t0; P.done.push(b); } };
      if (P.phase) afterPaint(frame); else window.requestAnimationFrame(() => afterPaint(frame));
    }).observe(el, { childList: true, subtree: true, characterData: true });
  };
  // The next key event to that formula shown typeset in the preview.
  P.expectFormula = (want) => {
    P.formula = new Promise((resolve) => {
      let t0 = -1;
      addEventListener('keydown', (e) => { t0 = e.timeStamp; }, { capture: true, once: true });
      const mo = new MutationObserver(() => {
        if (t0 < 0) return;
        const found = Array.from(document.querySelectorAll('#lumo mjx-container')).some((m) => m.getAttribute('data-formula') === want);
        if (found) { mo.disconnect(); resolve(performance.now() - t0); }
      });
      mo.observe(document.getElementById('lumo'), { childList: true, subtree: true });
    });
  };
  P.take = () => P.done.splice(0);
  window.__probe = P;
})();`;
