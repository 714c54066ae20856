// A page that typesets given HTML with MathJax on the page (`?on=page`) or in
// the worker, for comparing the two.
import { loadMath, typesetInserted, typesetMath, typesetOnPage, whenTypeset } from '../../../render/math';

if (new URLSearchParams(location.search).get('on') === 'page') typesetOnPage();
const lumo = document.getElementById('lumo')!;

(window as unknown as { mathPage: unknown }).mathPage = {
  /** Replaces the preview by `html`, typesets it and answers its markup. */
  async typeset(html: string): Promise<string> {
    lumo.innerHTML = html;
    await typesetMath(lumo);
    await whenTypeset();
    return lumo.innerHTML;
  },
  /** Appends `html` as an update would and answers how many formulas are typeset right after. */
  insertNow(html: string): number {
    const t = document.createElement('template');
    t.innerHTML = html;
    const nodes = Array.from(t.content.childNodes);
    lumo.append(...nodes);
    void typesetInserted(lumo, nodes);
    return lumo.querySelectorAll('mjx-container').length;
  },
};

void loadMath().then((ok) => {
  document.title = ok ? 'ready' : 'failed';
});
