// The page's icon set: simple outlines drawn for Quillora, one drawing component.
import type { CSSProperties, ReactNode } from 'react';

export type IconName =
  | 'article'
  | 'copy'
  | 'down'
  | 'environment'
  | 'github'
  | 'inbox'
  | 'more'
  | 'rabbit'
  | 'smile'
  | 'pc'
  | 'mobile'
  | 'wechat'
  | 'zhihu'
  | 'juejin'
  | 'close'
  | 'fontCase'
  | 'replace'
  | 'replaceAll'
  | 'user'
  | 'warning'
  | 'quillora'
  | 'soogif'
  | 'moon'
  | 'draftBox';

interface IconDef {
  /** null: always drawn in the current text colour. */
  fill: string | null;
  viewBox: string;
  draw(fill: string): ReactNode;
}

const GREY = 'rgba(0,0,0,0.65)';
const BOX = '0 0 1024 1024';

const ICONS: Record<IconName, IconDef> = {
  moon: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => <path fill={f} d="M560 96a416 416 0 1 0 368 608A352 352 0 0 1 560 96zm-96 80a416 416 0 0 0 352 560A352 352 0 1 1 464 176z" />,
  },
  article: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path
        fill={f}
        d="M224 96h448l160 160v672H224V96zm64 64v704h480V288H640V160H288zm96 256h320v64H384v-64zm0 160h320v64H384v-64zm0-320h160v64H384v-64z"
      />
    ),
  },
  copy: {
    fill: GREY,
    viewBox: BOX,
    draw: () => (
      <path fill="#212121" d="M352 96h512v608H352V96zm64 64v480h384V160H416zM160 320h128v64h-64v480h384v-64h64v128H160V320z" />
    ),
  },
  down: {
    fill: null,
    viewBox: BOX,
    draw: (f) => <path fill={f} d="M176 352l48-48 288 288 288-288 48 48-336 336z" />,
  },
  environment: {
    fill: '#1890ff',
    viewBox: BOX,
    draw: (f) => (
      <path
        fill={f}
        d="M512 64c-176 0-304 128-304 304 0 208 304 592 304 592s304-384 304-592c0-176-128-304-304-304zm0 64c140 0 240 100 240 240 0 136-168 384-240 480-72-96-240-344-240-480 0-140 100-240 240-240zm0 144a96 96 0 1 0 0 192 96 96 0 0 0 0-192z"
      />
    ),
  },
  github: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path
        fill={f}
        d="M512 64a448 448 0 0 0-142 873c22 4 30-10 30-22v-80c-124 28-150-56-150-56-20-52-50-66-50-66-40-28 4-28 4-28 44 4 68 46 68 46 40 68 104 48 130 36 4-28 16-48 28-60-100-12-204-50-204-222 0-48 18-88 46-120-4-12-20-58 4-120 0 0 38-12 124 46a430 430 0 0 1 224 0c86-58 124-46 124-46 24 62 8 108 4 120 28 32 46 72 46 120 0 172-104 210-204 222 16 14 30 42 30 84v124c0 12 8 26 30 22A448 448 0 0 0 512 64z"
      />
    ),
  },
  inbox: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path fill={f} d="M192 160h640l128 384v320H64V544l128-384zm46 64L136 512h248l32 96h192l32-96h248L786 224H238zM128 576v224h768V576H686l-32 96H370l-32-96H128z" />
    ),
  },
  more: {
    fill: '#1890ff',
    viewBox: BOX,
    draw: (f) => (
      <g fill={f}>
        <circle cx="224" cy="512" r="72" />
        <circle cx="512" cy="512" r="72" />
        <circle cx="800" cy="512" r="72" />
      </g>
    ),
  },
  rabbit: {
    fill: '#333333',
    viewBox: BOX,
    draw: (f) => (
      <path
        fill={f}
        d="M384 96c48 0 80 96 80 224v40a256 256 0 0 1 96 0v-40c0-128 32-224 80-224s64 96 48 224l-12 76a240 240 0 0 1 116 204c0 152-128 272-280 272S232 752 232 600a240 240 0 0 1 116-204l-12-76C320 192 336 96 384 96zm48 496a40 40 0 1 0 0 80 40 40 0 0 0 0-80zm160 0a40 40 0 1 0 0 80 40 40 0 0 0 0-80z"
      />
    ),
  },
  smile: {
    fill: GREY,
    viewBox: BOX,
    draw: () => (
      <g>
        <circle cx="512" cy="512" r="416" fill="#29A1F7" opacity="0.2" />
        <path
          fill="#29A1F7"
          d="M512 64a448 448 0 1 1 0 896 448 448 0 0 1 0-896zm0 64a384 384 0 1 0 0 768 384 384 0 0 0 0-768zM352 352a48 48 0 1 1 0 96 48 48 0 0 1 0-96zm320 0a48 48 0 1 1 0 96 48 48 0 0 1 0-96zM320 576h64a128 128 0 0 0 256 0h64a192 192 0 0 1-384 0z"
        />
      </g>
    ),
  },
  pc: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => <path fill={f} d="M96 160h832v576H560v64h144v64H320v-64h144v-64H96V160zm64 64v448h704V224H160z" />,
  },
  mobile: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path fill={f} d="M320 64h384a64 64 0 0 1 64 64v768a64 64 0 0 1-64 64H320a64 64 0 0 1-64-64V128a64 64 0 0 1 64-64zm0 64v768h384V128H320zm144 672h96v48h-96v-48z" />
    ),
  },
  wechat: {
    fill: GREY,
    viewBox: '0 0 40 40',
    draw: () => (
      <g fill="#07C060">
        <path d="M15 7C8.4 7 3 11.4 3 16.8c0 3 1.7 5.7 4.4 7.5L6.4 28l4.2-2.2c1.4.4 2.9.6 4.4.6h.8a9 9 0 0 1-.4-2.6c0-5.2 5-9.4 11.2-9.4h.6C26 9.8 21 7 15 7zm-4 5.2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm8 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z" />
        <path d="M26.6 15.2c-5.4 0-9.6 3.6-9.6 8s4.2 8 9.6 8c1.1 0 2.2-.2 3.2-.5l3.6 1.9-.9-3.1c2.2-1.5 3.6-3.7 3.6-6.3 0-4.4-4.3-8-9.5-8zm-3.2 4.6a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4zm6.4 0a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z" />
      </g>
    ),
  },
  draftBox: {
    fill: GREY,
    viewBox: '0 0 40 40',
    draw: () => (
      <g fill="none" stroke="#07C060" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <path d="M6 22v10h28V22" />
        <path d="M6 22l5-9h5M34 22l-5-9h-5" />
        <path d="M20 25V5M13 12l7-7 7 7" />
      </g>
    ),
  },
  zhihu: {
    fill: GREY,
    viewBox: BOX,
    draw: () => (
      <g>
        <rect x="64" y="64" width="896" height="896" rx="160" fill="#1296db" />
        <path
          fill="#fff"
          d="M224 288h256v56H384l-24 96h112v56H352v104l96-64 32 48-128 84V776h-56V668l-64 40-32-48 96-60V496H192v-56h112l24-96H224v-56zm320 0h256v488H712l-64 48-16-48h-88V288zm56 56v376h56l4 20 24-20h60V344H600z"
        />
      </g>
    ),
  },
  juejin: {
    fill: GREY,
    viewBox: BOX,
    draw: () => (
      <path fill="#006cff" d="M512 176l96 76-96 76-96-76 96-76zm0 256l288-224 64 50-352 274-352-274 64-50 288 224zm0 192l384-300 64 50-448 350L64 374l64-50 384 300z" />
    ),
  },
  close: {
    fill: GREY,
    viewBox: BOX,
    draw: () => <path fill="#5A6677" d="M240 196l272 272 272-272 44 44-272 272 272 272-44 44-272-272-272 272-44-44 272-272-272-272z" />,
  },
  fontCase: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path
        fill={f}
        d="M272 224h64l192 576h-68l-52-160H264l-52 160h-68l192-576zm-12 352h152l-76-236-76 236zm472-160c88 0 144 48 144 128v256h-60v-40c-28 32-64 48-108 48-72 0-124-44-124-108 0-72 60-112 164-112h68v-20c0-56-32-88-88-88-40 0-72 16-96 44l-40-40c32-44 80-68 140-68zm-12 240c-64 0-100 20-100 60 0 32 28 56 68 56 56 0 96-36 96-92v-24h-64z"
      />
    ),
  },
  replace: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path fill={f} d="M128 160h352v288H128V160zm64 64v160h224V224H192zm352 352h352v288H544V576zm64 64v160h224V640H608zM672 192h96a64 64 0 0 1 64 64v144h64l-96 112-96-112h64V256h-96v-64zM352 832h-96a64 64 0 0 1-64-64V624h-64l96-112 96 112h-64v144h96v64z" />
    ),
  },
  replaceAll: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path fill={f} d="M96 128h320v224H96V128zm64 64v96h192v-96H160zm-64 224h320v64H96v-64zm512 192h320v224H608V608zm64 64v96h192v-96H672zm-64 224h320v64H608v-64zM576 224h160a64 64 0 0 1 64 64v128h64l-96 112-96-112h64V288H576v-64zM448 800H288a64 64 0 0 1-64-64V608h-64l96-112 96 112h-64v128h160v64z" />
    ),
  },
  user: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path fill={f} d="M512 96a208 208 0 1 1 0 416 208 208 0 0 1 0-416zm0 64a144 144 0 1 0 0 288 144 144 0 0 0 0-288zM160 928c0-192 160-352 352-352s352 160 352 352h-64c0-160-128-288-288-288S224 768 224 928h-64z" />
    ),
  },
  warning: {
    fill: GREY,
    viewBox: BOX,
    draw: (f) => (
      <path fill={f} d="M512 80l464 816H48L512 80zm0 128L158 832h708L512 208zm-36 224h72v224h-72V432zm0 272h72v72h-72v-72z" />
    ),
  },
  quillora: {
    fill: GREY,
    viewBox: '0 0 300 300',
    draw: () => (
      <g>
        <circle cx="150" cy="150" r="136" fill="#C6DAE7" />
        <path fill="#62B5E5" d="M222 52c-70 10-128 62-150 150l-14 46 20-8c10-30 24-56 44-76 18 2 40-6 58-22-16 2-30 0-40-4 16-12 34-20 54-24-14-4-26-6-36-4 24-26 48-44 64-58z" />
        <path fill="#62B5E5" d="M70 236h150v14H70z" />
      </g>
    ),
  },
  soogif: {
    fill: GREY,
    viewBox: '0 0 18 18',
    draw: () => (
      <g>
        <rect x="1" y="1" width="16" height="16" rx="3" fill="#ff5a5f" />
        <path fill="#fff" d="M4 6h3v1.2H5.3v3.6h.9V9.6h-.6V8.4H7V12H4V6zm4.2 0h1.4v6H8.2V6zm2.2 0H14v1.2h-2.2v1.2h1.8v1.2h-1.8V12h-1.4V6z" />
      </g>
    ),
  },
};

export interface SvgIconProps {
  name: string;
  fill?: string;
  style?: CSSProperties;
  className?: string;
  viewBox?: string;
}

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

/** Draws a named icon; an unknown name draws an empty picture. */
export function SvgIcon({ name, fill, style, className = 'icon', viewBox }: SvgIconProps) {
  const def = isIconName(name) ? ICONS[name] : null;
  const box = viewBox ?? def?.viewBox ?? BOX;
  const colour = def?.fill === null ? 'currentColor' : (fill ?? def?.fill ?? GREY);
  return (
    <svg className={className} style={style} viewBox={box} width="1em" height="1em" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
      {def?.draw(colour)}
    </svg>
  );
}
