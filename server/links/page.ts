import type { ShortLinkPreview, ShortLinkRecord } from './types';

const SITE = 'Gearloft';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f6f8; color: #1c2430; }
  main { max-width: 420px; margin: 12vh auto 0; padding: 24px; background: #fff; border-radius: 16px; box-shadow: 0 2px 12px rgba(0,0,0,.08); text-align: center; }
  img { max-width: 100%; border-radius: 12px; }
  h1 { font-size: 1.25rem; margin: 16px 0 8px; }
  p { color: #5a6472; line-height: 1.45; }
  a.button { display: inline-block; margin-top: 12px; padding: 10px 20px; border-radius: 999px; background: #1565c0; color: #fff; text-decoration: none; font-weight: 600; }
`;

function shell(head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The page behind a short link: social preview tags for crawlers, then straight on to the app. */
export function previewPage(record: ShortLinkRecord, view: ShortLinkPreview, shortUrl: string): string {
  const title = view.title.trim() || SITE;
  const description = view.description.trim();
  const long = escapeHtml(record.longLink);
  const tags = [
    `<title>${escapeHtml(title)}</title>`,
    `<meta http-equiv="refresh" content="0; url=${long}">`,
    `<link rel="canonical" href="${long}">`,
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="${SITE}">`,
    `<meta property="og:title" content="${escapeHtml(title)}">`,
    `<meta property="og:url" content="${escapeHtml(shortUrl)}">`,
    `<meta name="twitter:card" content="${view.imageUrl ? 'summary_large_image' : 'summary'}">`,
    `<meta name="twitter:title" content="${escapeHtml(title)}">`,
  ];
  if (description) {
    tags.push(
      `<meta name="description" content="${escapeHtml(description)}">`,
      `<meta property="og:description" content="${escapeHtml(description)}">`,
      `<meta name="twitter:description" content="${escapeHtml(description)}">`,
    );
  }
  if (view.imageUrl) {
    const image = escapeHtml(view.imageUrl);
    tags.push(`<meta property="og:image" content="${image}">`, `<meta name="twitter:image" content="${image}">`);
  }
  const body = [
    view.imageUrl ? `<img src="${escapeHtml(view.imageUrl)}" alt="">` : '',
    `<h1>${escapeHtml(title)}</h1>`,
    description ? `<p>${escapeHtml(description)}</p>` : '',
    `<p>Opening ${SITE}…</p>`,
    `<a class="button" href="${long}">Open in ${SITE}</a>`,
  ]
    .filter(Boolean)
    .join('\n');
  return shell(tags.join('\n'), body);
}

export function notFoundPage(): string {
  return shell(
    `<title>Link not found · ${SITE}</title>\n<meta name="robots" content="noindex">`,
    [
      '<h1>This link doesn’t lead anywhere</h1>',
      '<p>It may have been mistyped, or the listing it pointed to is no longer shared. You can still browse every car on sale.</p>',
      `<a class="button" href="/">Go to ${SITE}</a>`,
    ].join('\n'),
  );
}
