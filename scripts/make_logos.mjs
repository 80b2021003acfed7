// Draws the app's logo assets (a heart mark in the brand colours on a transparent ground).
// Run: node scripts/make_logos.mjs
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets');

// A heart with three typing dots cut out of it (a conversation mark) and a small highlight.
// The dots are holes, so an effect painted over the opaque pixels keeps them visible.
// `silhouette` draws the mark plain white: the splash logo only ever serves as the mask of the
// brand shimmer, and a white mark masks the same whether a renderer reads its alpha or its
// luminance (the browser build reads luminance).
function heartSvg(size, { silhouette = false } = {}) {
  const fill = silhouette ? '#FFFFFF' : 'url(#g)';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF2876"/>
      <stop offset="1" stop-color="#A855F7"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <mask id="dots">
      <rect width="512" height="512" fill="#FFFFFF"/>
      <circle cx="196" cy="226" r="22" fill="#000000"/>
      <circle cx="256" cy="226" r="22" fill="#000000"/>
      <circle cx="316" cy="226" r="22" fill="#000000"/>
    </mask>
  </defs>
  <g mask="url(#dots)">
  <path fill="${fill}" d="M256 452
    C 236 434 176 386 128 336
    C 80 286 48 240 48 184
    C 48 118 98 68 162 68
    C 202 68 236 88 256 120
    C 276 88 310 68 350 68
    C 414 68 464 118 464 184
    C 464 240 432 286 384 336
    C 336 386 276 434 256 452 Z"/>
  ${silhouette ? '' : `<path fill="url(#shine)" d="M150 104 C 112 110 86 142 86 182 C 86 198 90 212 96 226 C 112 170 140 132 196 112 C 182 104 166 102 150 104 Z"/>`}
  </g>
</svg>`;
}

function render(size, file, options) {
  const png = new Resvg(heartSvg(size, options), { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(assets, file), png);
  console.log(`wrote ${file} (${size}×${size}, ${png.length} bytes)`);
}

render(1024, 'app_logo.png');
render(512, 'splash_logo.png', { silhouette: true });
// The splash of the web page before its script runs: the mark in the brand gradient, as the shimmer
// draws it at rest.
writeFileSync(join(assets, '..', 'public', 'splash_logo.svg'), heartSvg(120));
console.log('wrote public/splash_logo.svg');
