// Small typeset-math samples in the preview's form, shared by the export tests.
const svg = (w: string, h: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" role="img" focusable="false" viewBox="0 -750 1000 1000" style="vertical-align: -0.5ex;"><g stroke="currentColor" fill="currentColor"><path d="M10 10L20 20"></path><rect class="mjx-solid" x="0" y="0" width="10" height="1"></rect></g></svg>`;

export function inlineMath(tex: string, w = '2.1ex', h = '1.8ex'): string {
  return (
    `<span class="span-inline-equation" style="cursor:pointer"><mjx-container class="inline-equation" jax="SVG" data-formula="${tex}" data-formula-type="inline-equation" tabindex="0" ctxtmenu_counter="3" style="position: relative;">` +
    `${svg(w, h)}<mjx-assistive-mml unselectable="on" display="inline"><math><mi>x</mi></math></mjx-assistive-mml></mjx-container></span>`
  );
}

export function displayMath(tex: string, w = '12ex', h = '3ex'): string {
  return (
    `<span class="span-block-equation" style="cursor:pointer"><mjx-container class="block-equation" jax="SVG" display="true" data-formula="${tex}" data-formula-type="block-equation" style="position: relative;">` +
    `${svg(w, h)}<mjx-assistive-mml unselectable="on" display="block"><math display="block"><mi>y</mi></math></mjx-assistive-mml></mjx-container></span>`
  );
}
