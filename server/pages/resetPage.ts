import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../mail/html';

// The page the password reset mail links to: a form for the new password, and its answers.

export const PASSWORD_RULE =
  'The password must have 8 to 15 characters, with at least one letter and one of !@#$%^&*.';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:system-ui,sans-serif;color:#fff;background:linear-gradient(#006991,#065A78 55%,#123841)}
main{max-width:24rem;margin:0 auto;padding:3rem 1.5rem}
h1{font-size:1.6rem;margin:0 0 1.2rem}
p{line-height:1.4;color:#E4E9EA}
p[role=alert]{background:#D63247;color:#fff;padding:.8rem 1rem;border-radius:4px}
label{display:block;margin-top:1rem;font-size:.9rem;color:#E4E9EA}
input,button{display:block;width:100%;margin:.5rem 0;padding:.8rem;font-size:1rem;border-radius:4px;border:1px solid #ADA5BC}
button{margin-top:1.5rem;border:0;border-radius:25px;background:#65E8C9;color:#1F3A41;font-weight:700;text-transform:uppercase;cursor:pointer}
`;

function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function resetForm(token: string, message: string): string {
  const alert = message ? `<p role="alert">${escapeHtml(message)}</p>` : '';
  return htmlPage(
    'Choose a new password',
    `<p>${escapeHtml(PASSWORD_RULE)}</p>${alert}
<form method="post" action="/auth/v1/reset"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="8" maxlength="15">
<button type="submit">Save password</button></form>`,
  );
}

// The page carries the mailed token: it is kept by no cache, framed by no page, and never sent
// on as a referrer.
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function sendPage(reply: FastifyReply, html: string, status: number): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** The form for a new password, with why the last one was refused when it was. */
export function sendResetForm(reply: FastifyReply, token: string, message = '', status = 200) {
  return sendPage(reply, resetForm(token, message), status);
}

/** The answer to a reset that took. */
export function sendPasswordChanged(reply: FastifyReply, message: string) {
  return sendPage(reply, htmlPage('Password changed', `<p>${escapeHtml(message)}</p>`), 200);
}
