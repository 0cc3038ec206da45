import { MIN_PASSWORD_LENGTH } from '../../auth/passwords.ts';

/** The password reset pages a reset link opens: plain HTML, no scripts, nothing loaded from elsewhere. */

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Headers of every reset page: no caching, no referrer (the address holds the token), no framing. */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

export const EXPIRED_TEXT = 'This reset link has expired or was already used.';
export const DONE_TEXT = 'Your password has been changed.';

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #0f172a;
    color: #0f172a; display: flex; min-height: 100vh; align-items: center; justify-content: center; }
  main { background: #ffffff; border-radius: 16px; padding: 28px 24px; width: min(420px, calc(100% - 32px));
    box-sizing: border-box; box-shadow: 0 10px 30px rgba(0, 0, 0, 0.25); }
  .brand { color: #2563eb; font-weight: 700; letter-spacing: 0.04em; margin: 0 0 8px; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  p { line-height: 1.5; margin: 0 0 12px; color: #334155; }
  label { display: block; font-weight: 600; margin: 14px 0 6px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 12px; font-size: 1rem;
    border: 1px solid #94a3b8; border-radius: 10px; }
  button { margin-top: 20px; width: 100%; padding: 13px; font-size: 1rem; font-weight: 700; color: #ffffff;
    background: #2563eb; border: 0; border-radius: 10px; cursor: pointer; }
  .error { color: #b91c1c; font-weight: 600; }
  .success { color: #15803d; font-weight: 600; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Lumitra</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">LUMITRA</p>
${body}
</main>
</body>
</html>
`;
}

/** The form for a new password; the token travels in a hidden field. */
export function resetFormPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>Enter a new password of at least ${MIN_PASSWORD_LENGTH} characters, twice.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password" autocomplete="off">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="256">
<label for="confirm_password">Confirm new password</label>
<input id="confirm_password" name="confirm_password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="256">
<button type="submit">Change password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p class="success">${escapeHtml(DONE_TEXT)}</p>
<p>You can now sign in with your new password in the Lumitra app. Every earlier sign-in has been ended.</p>`,
  );
}

export function resetExpiredPage(): string {
  return page(
    'Link expired',
    `<h1>Link expired</h1>
<p class="error">${escapeHtml(EXPIRED_TEXT)}</p>
<p>Ask for a new link from the "Forgot password?" option of the Lumitra app's sign-in screen.</p>`,
  );
}
