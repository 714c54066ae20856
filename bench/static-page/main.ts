// Anchor page: the default document as ready-made HTML, then MathJax typesets it.
import html from './article.html?raw';
import { configureMath, loadMath, typesetMath } from '../../render/math';

const lumo = document.getElementById('lumo')!;
lumo.innerHTML = html;
configureMath();
void loadMath().then((ok) => (ok ? typesetMath(lumo) : undefined));
