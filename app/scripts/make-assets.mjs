#!/usr/bin/env node
// Draws the app's images as SVG and renders them to PNG with the system's chromium:
// node scripts/make-assets.mjs   (writes into src/ and the demo campaign's folder; run it again after changing a drawing)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
const LARANJA = '#e65100';
const FONTE = "font-family='DejaVu Sans, Liberation Sans, sans-serif'";

/** A five-pointed star centred on (cx, cy). */
function estrela(cx, cy, r, fill, extra = '') {
  const pts = [];
  // Ten corners alternate between the outer radius and 0.42 of it, 36 degrees apart. The start at
  // -90 degrees points up because SVG's y axis grows downwards. For estrela(120, 88, 44) the first
  // corner is 120.0,44.0 and the second, at radius 18.48, is 130.9,73.0.
  for (let i = 0; i < 10; i++) {
    const raio = i % 2 === 0 ? r : r * 0.42;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + raio * Math.cos(a)).toFixed(1)},${(cy + raio * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points='${pts.join(' ')}' fill='${fill}' ${extra}/>`;
}

/**
 * Later shapes cover earlier ones, so the background and the two waves must come before the stars
 * and the text.
 */
const banner = `
<svg xmlns='http://www.w3.org/2000/svg' width='800' height='400' viewBox='0 0 800 400'>
  <rect width='800' height='400' fill='${LARANJA}'/>
  <path d='M0 300 C 200 240, 420 380, 800 280 L 800 400 L 0 400 Z' fill='#bf360c'/>
  <path d='M0 330 C 260 280, 480 400, 800 330 L 800 400 L 0 400 Z' fill='#ff8f00' opacity='0.9'/>
  ${estrela(660, 120, 70, '#ffffff', "opacity='0.95'")}
  ${estrela(560, 70, 22, '#ffe0b2')}
  ${estrela(740, 230, 18, '#ffe0b2')}
  <text x='56' y='150' ${FONTE} font-size='64' font-weight='bold' fill='#ffffff'>JUNTOS</text>
  <text x='58' y='205' ${FONTE} font-size='34' fill='#ffe0b2'>pela nossa cidade</text>
  <rect x='58' y='232' width='220' height='6' rx='3' fill='#ffffff'/>
</svg>`;

/**
 * No rectangle is drawn, so the area outside the ring stays transparent in the PNG. Both arcs run
 * from left to right, arco over the top and arco2 through the bottom, which keeps both words
 * upright. The hanging baseline puts the lower word outside its arc, between radius 110 and the
 * inner ring at 150.
 */
const carimbo = `
<svg xmlns='http://www.w3.org/2000/svg' width='400' height='400' viewBox='0 0 400 400'>
  <defs><path id='arco' d='M 95 200 A 105 105 0 0 1 305 200'/><path id='arco2' d='M 90 200 A 110 110 0 0 0 310 200'/></defs>
  <circle cx='200' cy='200' r='180' fill='none' stroke='${LARANJA}' stroke-width='18'/>
  <circle cx='200' cy='200' r='150' fill='#ffffff' fill-opacity='0.82' stroke='${LARANJA}' stroke-width='4'/>
  <text ${FONTE} font-size='34' font-weight='bold' fill='${LARANJA}' letter-spacing='4'>
    <textPath href='#arco' startOffset='50%' text-anchor='middle'>EU APOIO</textPath></text>
  <text ${FONTE} font-size='28' font-weight='bold' fill='${LARANJA}' letter-spacing='3' dominant-baseline='hanging'>
    <textPath href='#arco2' startOffset='50%' text-anchor='middle'>JUNTOS</textPath></text>
  ${estrela(200, 200, 48, LARANJA)}
</svg>`;

const fundo = `
<svg xmlns='http://www.w3.org/2000/svg' width='400' height='400' viewBox='0 0 400 400'>
  <rect width='400' height='400' fill='#eceff1'/>
  <circle cx='200' cy='170' r='70' fill='#cfd8dc'/>
  <path d='M70 400 C 80 290, 320 290, 330 400 Z' fill='#cfd8dc'/>
</svg>`;

/**
 * As in the stamp, everything outside the circle stays transparent.
 */
const partido = `
<svg xmlns='http://www.w3.org/2000/svg' width='240' height='240' viewBox='0 0 240 240'>
  <circle cx='120' cy='120' r='112' fill='#ffffff' stroke='${LARANJA}' stroke-width='10'/>
  <path d='M40 150 Q 120 90 200 150' fill='none' stroke='#ff8f00' stroke-width='14' stroke-linecap='round'/>
  <path d='M52 178 Q 120 128 188 178' fill='none' stroke='${LARANJA}' stroke-width='14' stroke-linecap='round'/>
  ${estrela(120, 88, 44, LARANJA)}
</svg>`;

/**
 * One map-pin shape in the given colour, with its tip at the bottom centre, x 24 and y 62 of
 * 48x64.
 */
function marca(cor) {
  return `
<svg xmlns='http://www.w3.org/2000/svg' width='48' height='64' viewBox='0 0 48 64'>
  <path d='M24 62 C 24 62 4 36 4 22 A 20 20 0 0 1 44 22 C 44 36 24 62 24 62 Z' fill='${cor}' stroke='#ffffff' stroke-width='2.5'/>
  <circle cx='24' cy='22' r='8' fill='#ffffff'/>
</svg>`;
}

const favicon = `
<svg xmlns='http://www.w3.org/2000/svg' width='64' height='64' viewBox='0 0 64 64'>
  <rect width='64' height='64' rx='14' fill='${LARANJA}'/>
  ${estrela(32, 34, 24, '#ffffff')}
</svg>`;

// The demo campaign's source images: the campaign command makes every icon and splash screen of both platforms
// from them. The mark stays inside the middle two thirds, which Android's round and squircle masks never crop.
const icone = `
<svg xmlns='http://www.w3.org/2000/svg' width='1024' height='1024' viewBox='0 0 1024 1024'>
  <rect width='1024' height='1024' fill='${LARANJA}'/>
  <circle cx='512' cy='512' r='300' fill='#bf360c' opacity='0.35'/>
  ${estrela(512, 530, 250, '#ffffff')}
</svg>`;

/**
 * The rectangle fills the whole canvas, so no transparent pixels remain. The star's top is at 970
 * and the last text baseline at 1750, which keeps the group close to the middle at 1366.
 */
const abertura = `
<svg xmlns='http://www.w3.org/2000/svg' width='2732' height='2732' viewBox='0 0 2732 2732'>
  <rect width='2732' height='2732' fill='${LARANJA}'/>
  ${estrela(1366, 1230, 260, '#ffffff')}
  <text x='1366' y='1640' ${FONTE} font-size='150' font-weight='bold' fill='#ffffff' text-anchor='middle'>JUNTOS</text>
  <text x='1366' y='1750' ${FONTE} font-size='72' fill='#ffe0b2' text-anchor='middle'>pela nossa cidade</text>
</svg>`;

/**
 * Each row holds a path relative to src, the drawing, and its pixel size. The size must equal the
 * width and height in the SVG, because it sets the clip: a smaller one would cut the drawing off.
 */
const IMAGENS = [
  ['../campaigns/demo/icon.png', icone, 1024, 1024],
  ['../campaigns/demo/splash.png', abertura, 2732, 2732],
  ['assets/banner.png', banner, 800, 400],
  ['assets/carimbo.png', carimbo, 400, 400],
  ['assets/fundo.png', fundo, 400, 400],
  ['assets/imgs/partido.png', partido, 240, 240],
  ['assets/imgs/m_azul.png', marca('#1565c0'), 48, 64],
  ['assets/imgs/m_amarelo.png', marca('#f9a825'), 48, 64],
  ['assets/imgs/m_laranja.png', marca('#ef6c00'), 48, 64],
  ['assets/imgs/m_vermelho.png', marca('#c62828'), 48, 64],
  ['favicon.png', favicon, 64, 64],
];

/**
 * CHROME_PATH takes precedence. Without it, execFileSync throws if chromium is not on the PATH,
 * and the script stops before writing any image. The trim removes the newline that which prints.
 */
const executablePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const [arquivo, svg, width, height] of IMAGENS) {
    await page.setViewportSize({ width, height });
    // Without margin:0 the browser's default body margin would shift the drawing inside the
    // clipped area.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground removes the browser's white page background, without which the transparent
    // corners of the stamp, pins and favicon would be white.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const destino = join(src, arquivo);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, png);
    console.log(`${arquivo}: ${width}x${height}, ${png.length} bytes`);
  }
} finally {
  // Closes the browser even when a drawing fails; images written before the failure stay on disk.
  await browser.close();
}
