// Typeset math adapted to each platform's article editor. Both work in place on
// whatever root they are given (the export hands them a copy of the preview).

const WECHAT_DROPPED = ['jax', 'display', 'tabindex', 'ctxtmenu_counter'];

/** WeChat keeps the formula SVG, but only honours its size as inline style. */
export function prepareMathForWechat(root: ParentNode): void {
  for (const container of Array.from(root.querySelectorAll('mjx-container'))) {
    // A container without `jax` was prepared already, and so is everything after it.
    if (!container.hasAttribute('jax')) break;
    for (const name of WECHAT_DROPPED) container.removeAttribute(name);
    const svg = container.firstElementChild as (Element & ElementCSSInlineStyle) | null;
    if (!svg) continue;
    const width = svg.getAttribute('width');
    const height = svg.getAttribute('height');
    svg.removeAttribute('width');
    svg.removeAttribute('height');
    if (svg.style) {
      if (width !== null) svg.style.width = width;
      if (height !== null) svg.style.height = height;
    }
  }
}

/** Zhihu turns these image placeholders into its own formulas. */
export function prepareMathForZhihu(root: ParentNode): void {
  for (const container of Array.from(root.querySelectorAll('mjx-container'))) {
    const source = container.getAttribute('data-formula');
    if (!source) continue;
    const alt = container.hasAttribute('display') && !source.includes('\\tag') ? `${source}\\\\` : source;
    const img = container.ownerDocument.createElement('img');
    img.setAttribute('class', 'Formula-image');
    img.setAttribute('data-eeimg', 'true');
    img.setAttribute('src', '');
    img.setAttribute('alt', alt);
    container.replaceWith(img);
  }
}
