/** Home banners we draw ourselves, as SVG (crisp at any width, a few KB each), in the 16:9 of the home banner box. */

const CAR = `<g fill="#ffffff" fill-opacity="0.92">
  <path d="M40 150 Q44 112 92 108 L150 70 Q170 58 210 58 L300 58 Q332 58 352 76 L396 108 Q448 112 460 134 L464 150 Q464 162 450 162 L56 162 Q40 162 40 150 Z"/>
</g>
<g fill="#1b2430"><circle cx="132" cy="162" r="30"/><circle cx="372" cy="162" r="30"/></g>
<g fill="#cfd6de"><circle cx="132" cy="162" r="14"/><circle cx="372" cy="162" r="14"/></g>
<g fill="#1b2430" fill-opacity="0.55"><path d="M168 104 L196 76 L246 76 L246 104 Z"/><path d="M262 104 L262 76 L318 76 Q332 76 344 88 L360 104 Z"/></g>`;

function banner(from: string, to: string, title: string, subtitle: string, cta: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675" viewBox="0 0 1200 675">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="1200" height="675" fill="url(#g)"/>
<circle cx="1040" cy="80" r="220" fill="#ffffff" fill-opacity="0.07"/>
<circle cx="1120" cy="620" r="160" fill="#ffffff" fill-opacity="0.06"/>
<g font-family="Roboto, 'Segoe UI', Arial, sans-serif" fill="#ffffff">
  <text x="70" y="250" font-size="64" font-weight="700">${title}</text>
  <text x="70" y="320" font-size="32" fill-opacity="0.9">${subtitle}</text>
  <rect x="70" y="380" width="${cta.length * 17 + 60}" height="64" rx="32" fill="#ffffff"/>
  <text x="100" y="423" font-size="28" font-weight="700" fill="${to}">${cta}</text>
</g>
<g transform="translate(640 330) scale(1.1)">${CAR}</g>
</svg>
`;
}

export function bannerSvgs(): Array<{ name: string; svg: string }> {
  return [
    { name: 'sell-your-car', svg: banner('#1565c0', '#0d3c7a', 'Sell your car today', 'Post an ad in minutes, reach buyers near you', 'Post free ad') },
    { name: 'verified-dealers', svg: banner('#2e7d32', '#1b4d1f', 'Verified dealers', 'Every seller’s identity is checked before they post', 'Browse cars') },
    { name: 'safe-deals', svg: banner('#c62828', '#7a1717', 'Deal with confidence', 'Make a buyer safety agreement for every purchase', 'Learn more') },
  ];
}
