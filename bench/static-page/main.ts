// Anchor page: the default document as ready-made HTML, then MathJax typesets it.
import html from './article.html?raw';
import { configureMath, loadMath, typesetMath, typesetOnPage } from '../../render/math';

const lumo = document.getElementById('lumo')!;
lumo.innerHTML = html;
// MathJax on the page, as it typesets anywhere without the app.
typesetOnPage();
configureMath();
void loadMath().then((ok) => (ok ? typesetMath(lumo) : undefined));
