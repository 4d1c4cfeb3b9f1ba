// Draws the promotional banners the reference server ships (server/seed/public/banners/).
// Run from the project root: node server/src/features/home/art/renderBanners.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Relative to the working directory: started from another folder, the script would create this
 * tree there and leave the pictures in it.
 */
const OUT = 'server/seed/public/banners';
/**
 * Sets the viewport and the SVG's outer size, while the viewBox stays at 720 units. The drawings
 * therefore keep their coordinates and only scale: 1080 here would make one unit 1.5 pixels.
 */
const SIZE = 720;
/**
 * The family names use single quotes because the string is placed inside double-quoted font-family
 * attributes, which a double quote would end. The text is not measured, so a different installed
 * font changes how much room each line takes.
 */
const serif = "'Liberation Serif', 'DejaVu Serif', serif";
const sans = "'Liberation Sans', 'DejaVu Sans', sans-serif";

/**
 * Drawn around its own origin, where the blades cross, so x and y place that crossing and not a
 * corner. The scale also applies to the stroke: at 0.42 the 6-unit line becomes about 2.5 units
 * wide. The handles reach further down than the blades reach up, which is why the loyalty card
 * passes cy - 8 to lift it inside the stamp.
 */
const scissors = (x, y, s, color) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round">
    <circle cx="-22" cy="40" r="16"/><circle cx="22" cy="40" r="16"/>
    <path d="M-12 27 L18 -40 M12 27 L-18 -40"/>
  </g>`;

/**
 * Builds a five-pointed star as a polygon of ten corners, alternating between the tips at radius r
 * and the notches at 0.45 r.
 */
const star = (x, y, r, color, o = 1) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Corners are 36 degrees apart. SVG's y axis grows downwards, so starting at minus 90 degrees
    // puts the first tip at the top: for x 90, y 110, r 10 it is 90.0,100.0, and the first notch
    // follows at 92.6,106.4.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    return `${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="${color}" opacity="${o}"/>`;
};

/**
 * Each key becomes the PNG's file name, and each value is the inside of an SVG on a 720 by 720
 * grid, where later elements paint over earlier ones. Gradient ids such as "bg" may repeat between
 * banners because each is loaded as its own page, but not within one. Some numbers go together:
 * the "7/10" text matches the seven filled stamps from i < 7. In the calendar, cell i shows day i
 * + 8, so the highlighted cell 12 is day 20, and it gets no dot although it is in the marked list.
 */
const banners = {
  navidad: `
  <defs>
    <radialGradient id="g" cx="30%" cy="20%" r="90%"><stop offset="0" stop-color="#24433a"/><stop offset="1" stop-color="#0f1d19"/></radialGradient>
    <linearGradient id="gold" x1="0" x2="1"><stop offset="0" stop-color="#e9cf95"/><stop offset="1" stop-color="#b88a45"/></linearGradient>
  </defs>
  <rect width="720" height="720" fill="url(#g)"/>
  ${[[90, 110, 10], [620, 90, 14], [560, 230, 7], [250, 150, 6], [660, 420, 9], [70, 520, 8], [400, 60, 6]].map(([x, y, r]) => star(x, y, r, '#e9cf95', 0.8)).join('')}
  <g transform="translate(545 420)">
    <line x1="0" y1="-130" x2="0" y2="-60" stroke="#e9cf95" stroke-width="3"/>
    <circle r="70" fill="url(#gold)"/><circle r="70" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
    <path d="M-66 -18 Q0 10 66 -18" stroke="#24433a" stroke-width="8" fill="none"/>
    <path d="M-66 18 Q0 46 66 18" stroke="#24433a" stroke-width="8" fill="none"/>
    <rect x="-14" y="-84" width="28" height="18" rx="4" fill="#c9a25f"/>
  </g>
  <text x="60" y="250" font-family="${sans}" font-size="26" letter-spacing="6" fill="#e9cf95">NAVIDAD EN VELMORA</text>
  <text x="60" y="350" font-family="${serif}" font-size="96" font-weight="700" fill="#fff">−20 %</text>
  <text x="60" y="420" font-family="${serif}" font-size="44" fill="#fff">en peinados</text>
  <text x="60" y="472" font-family="${serif}" font-size="44" fill="#fff">de fiesta</text>
  <rect x="60" y="540" width="330" height="64" rx="32" fill="url(#gold)"/>
  <text x="225" y="582" text-anchor="middle" font-family="${sans}" font-size="24" font-weight="700" fill="#16261f">Hasta el 31 de diciembre</text>
  <text x="60" y="660" font-family="${sans}" font-size="20" fill="#a9bfb6">Reserva tu cita desde la app</text>`,

  fidelizacion: `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6efe4"/><stop offset="1" stop-color="#e8d7bd"/></linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1c1f24"/><stop offset="0.6" stop-color="#2d2823"/><stop offset="1" stop-color="#5a4226"/></linearGradient>
  </defs>
  <rect width="720" height="720" fill="url(#bg)"/>
  <text x="60" y="110" font-family="${sans}" font-size="24" letter-spacing="6" fill="#9a6b2f">CLUB VELMORA</text>
  <text x="60" y="185" font-family="${serif}" font-size="58" font-weight="700" fill="#1c1f24">Tu tarjeta de</text>
  <text x="60" y="250" font-family="${serif}" font-size="58" font-weight="700" fill="#1c1f24">fidelización</text>
  <g transform="translate(60 300) rotate(-3 300 130)">
    <rect width="600" height="280" rx="28" fill="url(#card)"/>
    <text x="36" y="62" font-family="${serif}" font-size="34" font-weight="700" fill="#fff">Velmora</text>
    <text x="564" y="62" text-anchor="end" font-family="${sans}" font-size="26" fill="#d9b77e">7/10</text>
    ${Array.from({ length: 10 }, (_, i) => {
      const cx = 80 + (i % 5) * 110; const cy = 135 + Math.floor(i / 5) * 95;
      return i < 7
        ? `<circle cx="${cx}" cy="${cy}" r="34" fill="#d9b77e"/>${scissors(cx, cy - 8, 0.42, '#1c1f24')}`
        : `<circle cx="${cx}" cy="${cy}" r="32" fill="none" stroke="#d9b77e" stroke-width="3" stroke-dasharray="8 7" opacity="0.8"/>`;
    }).join('')}
  </g>
  <text x="60" y="650" font-family="${sans}" font-size="30" fill="#1c1f24"><tspan font-weight="700">10 sellos</tspan> = un tratamiento hidratante gratis</text>`,

  balayage: `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1d14"/><stop offset="1" stop-color="#120c08"/></linearGradient>
    <linearGradient id="fade" x1="0" x2="1"><stop offset="0.3" stop-color="#1a110b" stop-opacity="0.9"/><stop offset="0.75" stop-color="#1a110b" stop-opacity="0"/></linearGradient>
    <linearGradient id="h1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b3a22"/><stop offset="0.55" stop-color="#b9824a"/><stop offset="1" stop-color="#f0c987"/></linearGradient>
    <linearGradient id="h2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3e2716"/><stop offset="0.6" stop-color="#94633a"/><stop offset="1" stop-color="#dcae6c"/></linearGradient>
  </defs>
  <rect width="720" height="720" fill="url(#bg)"/>
  ${Array.from({ length: 14 }, (_, i) => {
    const x = 300 + i * 30;
    return `<path d="M${x} -20 C ${x - 60} 180, ${x + 90} 320, ${x + 10} 470 S ${x - 40} 640, ${x + 30} 760" fill="none" stroke="url(#${i % 2 ? 'h1' : 'h2'})" stroke-width="${22 + (i % 3) * 6}" stroke-linecap="round" opacity="${0.75 + (i % 3) * 0.08}"/>`;
  }).join('')}
  <rect x="0" y="0" width="720" height="720" fill="url(#fade)"/>
  <text x="60" y="150" font-family="${sans}" font-size="24" letter-spacing="6" fill="#f0c987">NUEVO EN COLOR</text>
  <text x="60" y="250" font-family="${serif}" font-size="78" font-weight="700" fill="#fff">Balayage</text>
  <text x="60" y="330" font-family="${serif}" font-size="56" font-style="italic" fill="#f0c987">de invierno</text>
  <text x="60" y="420" font-family="${sans}" font-size="28" fill="#e7d9c6">Tonos miel y avellana</text>
  <text x="60" y="460" font-family="${sans}" font-size="28" fill="#e7d9c6">con acabado natural</text>
  <rect x="60" y="560" width="250" height="64" rx="32" fill="none" stroke="#f0c987" stroke-width="3"/>
  <text x="185" y="602" text-anchor="middle" font-family="${sans}" font-size="24" font-weight="700" fill="#f0c987">desde 89 €</text>`,

  reserva: `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1c1f24"/><stop offset="1" stop-color="#2b3038"/></linearGradient>
  </defs>
  <rect width="720" height="720" fill="url(#bg)"/>
  <circle cx="560" cy="170" r="220" fill="#d9b77e" opacity="0.08"/>
  <g transform="translate(420 140)">
    <rect width="240" height="460" rx="36" fill="#0f1114" stroke="#3a404a" stroke-width="4"/>
    <rect x="16" y="24" width="208" height="412" rx="22" fill="#f6f3ee"/>
    <rect x="16" y="24" width="208" height="60" rx="22" fill="#1c1f24"/><rect x="16" y="60" width="208" height="24" fill="#1c1f24"/>
    <text x="120" y="64" text-anchor="middle" font-family="${sans}" font-size="18" font-weight="700" fill="#fff">Reservar</text>
    ${Array.from({ length: 20 }, (_, i) => {
      const cx = 44 + (i % 5) * 38; const cy = 120 + Math.floor(i / 5) * 38;
      const mark = [3, 7, 8, 12, 16].includes(i);
      const on = i === 12;
      return `<circle cx="${cx}" cy="${cy}" r="14" fill="${on ? '#9a6b2f' : 'none'}"/><text x="${cx}" y="${cy + 5}" text-anchor="middle" font-family="${sans}" font-size="13" fill="${on ? '#fff' : '#3b3f46'}">${i + 8}</text>${mark && !on ? `<circle cx="${cx}" cy="${cy + 12}" r="2.5" fill="#ff9800"/>` : ''}`;
    }).join('')}
    ${[0, 1, 2].map((r) => `<rect x="30" y="${290 + r * 46}" width="180" height="36" rx="10" fill="${r === 0 ? '#9a6b2f' : '#e7e1d8'}"/><text x="46" y="${313 + r * 46}" font-family="${sans}" font-size="14" fill="${r === 0 ? '#fff' : '#3b3f46'}">${['10:00 Corte y peinado', '12:00 Color raíz', '16:00 Hidratante'][r]}</text>`).join('')}
  </g>
  <text x="60" y="180" font-family="${sans}" font-size="24" letter-spacing="6" fill="#d9b77e">RESERVA ONLINE</text>
  <text x="60" y="270" font-family="${serif}" font-size="62" font-weight="700" fill="#fff">Tu cita,</text>
  <text x="60" y="340" font-family="${serif}" font-size="62" font-weight="700" fill="#fff">en segundos</text>
  <text x="60" y="420" font-family="${sans}" font-size="26" fill="#a6abb3">Elige centro, día</text>
  <text x="60" y="456" font-family="${sans}" font-size="26" fill="#a6abb3">y hora desde la app</text>
  ${scissors(130, 560, 1.1, '#d9b77e')}`,
};

/**
 * The command exits with an error when the program is not found, which makes execFileSync throw;
 * the empty string returned instead lets the || chain try the next name. Trimming removes the
 * newline that would otherwise become part of the path.
 */
const which = (name) => { try { return execFileSync('which', [name], { encoding: 'utf8' }).trim(); } catch { return ''; } };
/**
 * The environment variable wins, and the second lookup runs only if the first finds nothing. A
 * path is needed because playwright-core, unlike the full package, brings no browser of its own.
 */
const executablePath = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
const args = ['--disable-gpu', '--no-first-run'];
// Chromium will not start as root with its sandbox on, as is common in containers; other users
// keep the sandbox. The optional call covers Windows, where getuid does not exist.
if (process.getuid?.() === 0) args.push('--no-sandbox');
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, args });
/**
 * A screenshot captures the viewport, so a viewport as large as the SVG gives a picture with no
 * border and nothing cut off.
 */
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
// One banner at a time, since they share a single page: run in parallel, one banner's content
// could replace another's before its screenshot.
for (const [name, body] of Object.entries(banners)) {
  // The zero margin matters: the browser's default body margin would push the drawing right and
  // down and crop its far edges.
  await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 720 720">${body}</svg></body></html>`);
  // Replaces a picture of the same name from an earlier run; files of banners since removed from
  // the table stay in the folder.
  await page.screenshot({ path: `${OUT}/${name}.png` });
  console.log(`${OUT}/${name}.png`);
}
// The browser is a separate process, and while it is connected the script would not end by itself.
await browser.close();
