// Draws the card brand marks shown beside a card line and renders them to PNG under
// src/assets/img/ (three times the list-row size of 64x40, for sharp pictures on phones).
// Run: node scripts/draw-card-brands.mjs
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const out = join(import.meta.dirname, '../src/assets/img');
const font = 'font-family="\'Liberation Sans\', Arial, Helvetica, sans-serif"';

const card = (fill, body, stroke = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 40" width="192" height="120">
    <rect x="0.5" y="0.5" width="63" height="39" rx="5" fill="${fill}" stroke="${stroke}"/>
    ${body}
  </svg>`;

const visa = card(
  '#ffffff',
  `<text x="32" y="26" text-anchor="middle" ${font} font-size="17" font-weight="700" font-style="italic"
      letter-spacing="0.6" fill="#1a1f71">VISA</text>`,
  '#d5d8e0',
);

const mastercard = card(
  '#1e1e24',
  `<circle cx="25.5" cy="20" r="10.5" fill="#eb001b"/>
   <circle cx="38.5" cy="20" r="10.5" fill="#f79e1b"/>
   <path d="M32 11.7 A10.5 10.5 0 0 1 32 28.3 A10.5 10.5 0 0 1 32 11.7 Z" fill="#ff5f00"/>`,
);

const amex = card(
  '#016fd0',
  `<rect x="6" y="10" width="52" height="20" rx="2" fill="none" stroke="#ffffff" stroke-width="1.4"/>
   <text x="32" y="25.2" text-anchor="middle" ${font} font-size="13" font-weight="700"
      letter-spacing="1.2" fill="#ffffff">AMEX</text>`,
);

const diners = card(
  '#ffffff',
  `<circle cx="32" cy="20" r="13" fill="#0a5ea8"/>
   <circle cx="32" cy="20" r="9.6" fill="#ffffff"/>
   <path d="M29 12.4 A8 8 0 0 0 29 27.6 Z" fill="#0a5ea8"/>
   <path d="M35 12.4 A8 8 0 0 1 35 27.6 Z" fill="#0a5ea8"/>`,
  '#d5d8e0',
);

const elo = card(
  '#111111',
  `<text x="36" y="26.5" text-anchor="middle" ${font} font-size="19" font-weight="700"
      letter-spacing="0.4" fill="#ffffff">elo</text>
   <circle cx="14" cy="12.5" r="3" fill="#ffcb05"/>
   <circle cx="14" cy="20" r="3" fill="#00a4e0"/>
   <circle cx="14" cy="27.5" r="3" fill="#ef4123"/>`,
);

// The backend names a brand in more than one way; each name gets its own file.
const marks = {
  visa,
  master: mastercard,
  mastercard,
  amex,
  americanexpress: amex,
  diners,
  elo,
};

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, svg] of Object.entries(marks)) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(join(out, `${name}.png`), png);
    console.log(`src/assets/img/${name}.png`);
  }
} finally {
  await browser.close();
}
