import type { OutboxMessage } from './types';

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Only http(s) addresses become links; anything else (javascript:, data:) is dropped. */
export function safeHttpUrl(u: unknown): string | null {
  if (typeof u !== 'string' || !u) return null;
  try {
    const url = new URL(u);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#fafafa;color:#212121}
main{max-width:560px;margin:0 auto;padding:24px 16px}
h1{font-size:1.4rem}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 3px rgba(0,0,0,.15);padding:16px;margin:12px 0}
.meta{color:#666;font-size:.85rem}
pre{white-space:pre-wrap;word-break:break-all;font:inherit}
a.button,button{display:inline-block;background:#fdd835;color:#000;border:0;border-radius:10px;padding:10px 18px;font-weight:600;text-decoration:none;font-size:1rem;cursor:pointer}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #bbb;border-radius:10px;font-size:1rem;margin:6px 0 12px}
.error{color:#c62828}
.badge{display:inline-block;background:#eee;border-radius:6px;padding:2px 6px;font-size:.75rem;margin-right:6px}
</style></head><body><main>${body}</main></body></html>`;
}

export function outboxPage(messages: OutboxMessage[]): string {
  const items = messages
    .slice()
    .reverse()
    .map(
      (m) => `<article class="card" data-kind="${m.kind}" data-to="${escapeHtml(m.to)}">
<div class="meta"><span class="badge">${m.kind === 'sms' ? 'SMS' : 'Mail'}</span>to <strong>${escapeHtml(m.to)}</strong> · ${escapeHtml(m.createdAt)}</div>
<h2>${escapeHtml(m.subject)}</h2>
<pre>${escapeHtml(m.link ? m.body.replace(m.link, '').trim() : m.body)}</pre>
${m.link ? `<p><a class="button" href="${escapeHtml(m.link)}">${m.subject.startsWith('Reset') ? 'Reset password' : 'Verify email'}</a></p>` : ''}
</article>`,
    )
    .join('\n');
  return page(
    'Developer outbox',
    `<h1>Developer outbox</h1>
<p class="meta">Mails and SMS codes of the local services land here instead of being sent. Newest first.</p>
${items || '<p>No messages yet.</p>'}`,
  );
}

function continueLink(continueUrl: string | null): string {
  const u = safeHttpUrl(continueUrl);
  return u ? `<p><a class="button" href="${escapeHtml(u)}">Continue</a></p>` : '';
}

export function resultPage(title: string, message: string, continueUrl: string | null, error = false): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><div class="card"><p${error ? ' class="error" role="alert"' : ''}>${escapeHtml(message)}</p>${continueLink(continueUrl)}</div>`);
}

export function resetPasswordPage(email: string, code: string, continueUrl: string | null, error: string | null = null): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<div class="card">
<p>for <strong>${escapeHtml(email)}</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/__auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
${continueUrl ? `<input type="hidden" name="continueUrl" value="${escapeHtml(continueUrl)}">` : ''}
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save</button>
</form></div>`,
  );
}

export function finishMigrationPage(email: string, code: string, continueUrl: string | null, error: string | null = null): string {
  return page(
    'Set your password',
    `<h1>Set your password</h1>
<div class="card">
<p>Your Gearloft account now signs in with <strong>${escapeHtml(email)}</strong>. Choose a password to finish.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/__auth/action">
<input type="hidden" name="mode" value="verifyEmail">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
${continueUrl ? `<input type="hidden" name="continueUrl" value="${escapeHtml(continueUrl)}">` : ''}
<label for="newPassword">Password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6">
<label for="confirmPassword">Confirm Password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save</button>
</form></div>`,
  );
}

/** A round initial on a colour picked from the identity, for local Google profile photos. */
export function avatarSvg(seed: string, name: string): string {
  let h = 0;
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) % 360;
  const initial = escapeHtml((name.trim()[0] ?? '?').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="hsl(${h},55%,45%)"/><text x="48" y="62" font-family="sans-serif" font-size="44" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}
