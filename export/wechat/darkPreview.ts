// The dark-mode preview: while on, the article as WeChat's dark reader shows it
// covers the preview, rebuilt from the WeChat copy whenever the preview changes.
import { makeAutoObservable } from 'mobx';
import { bus } from '../../core/bus';
/** The WeChat copy as the dark reader shows it (its builder loads on first use). */
type Build = () => Promise<string>;

class DarkPreview {
  on = false;
  html = '';
  private observer: MutationObserver | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private build: Build = async () => '';

  constructor() {
    makeAutoObservable<DarkPreview, 'observer' | 'timer' | 'build'>(this, { observer: false, timer: false, build: false });
  }

  setBuild(build: Build): void {
    this.build = build;
  }

  setHtml(html: string): void {
    this.html = html;
  }

  setOn(on: boolean): void {
    this.on = on;
    bus.send({ type: 'check-state', payload: { id: 'isDarkPreview', checked: on } });
    if (on) this.start();
    else this.stop();
  }

  toggle(): void {
    this.setOn(!this.on);
  }

  refresh(): void {
    this.build()
      .then((html) => {
        if (this.on) this.setHtml(html);
      })
      .catch((e: unknown) => console.error('深色模式预览生成失败', e));
  }

  private start(): void {
    this.refresh();
    const box = document.getElementById('lumo-rich-text-box');
    if (!box || typeof MutationObserver === 'undefined') return;
    // Typesetting and edits change the preview in bursts: rebuild once each settles.
    this.observer = new MutationObserver(() => {
      if (this.timer) clearTimeout(this.timer);
      this.timer = setTimeout(() => this.refresh(), 300);
    });
    this.observer.observe(box, { subtree: true, childList: true, characterData: true, attributes: true });
  }

  private stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.setHtml('');
  }
}

export const darkPreview = new DarkPreview();
