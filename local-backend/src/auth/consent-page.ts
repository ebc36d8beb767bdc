// The local stand-in for X's sign-in page: pick an X identity and allow or cancel.
import { escapeHtml } from '../http.ts';

/**
 * Both arguments go through escapeHtml because they land inside an attribute value and in page
 * text, where a quote or angle bracket would otherwise end the markup early. The state comes back
 * as the hidden field of the form, and the consent handler uses it to find the pending sign-in.
 */
export function consentPage(state: string, redirectTo: string): string {
  // A browser submits only the pressed button's value, so decision arrives as allow or deny.
  // Cancel carries formnovalidate, so it works even with the required fields left empty or the
  // e-mail malformed.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with X (local)</title>
<style>
body{font-family:system-ui,sans-serif;max-width:420px;margin:0 auto;padding:16px;color:#222}
.banner{background:#fff3cd;border:1px solid #e0c36c;padding:8px 12px;border-radius:6px}
label{display:block;margin:12px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}
.buttons{display:flex;gap:8px;margin-top:16px}button{flex:1;padding:10px;font-size:1rem}
.meta{color:#666;font-size:.85rem;word-break:break-all}
</style></head><body>
<p class="banner">Local development stand-in for X. Nothing is sent to X; this account exists only on this machine.</p>
<h1>Sign in with X</h1>
<p>Utsavly wants to sign you in with your X account.</p>
<form method="post" action="/auth/v1/authorize/consent">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="name">Name</label><input id="name" name="name" value="Local X User">
<label for="username">X username</label><input id="username" name="username" value="local_x_user" required>
<label for="email">E-mail</label><input id="email" name="email" type="email" value="x.user@example.com" required>
<div class="buttons">
<button type="submit" name="decision" value="allow">Authorize app</button>
<button type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
</div>
</form>
<p class="meta">Returns to ${escapeHtml(redirectTo)}</p>
</body></html>`;
}
