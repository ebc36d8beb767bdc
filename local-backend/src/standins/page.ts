// The HTML shell of every page a stand-in serves: always with the banner that says it is local.
import { escapeHtml } from '../http.ts';

export const standinBannerText =
  'Local stand-in: a test service of the local backend, not the real one.';

export function standinPage(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f8fafc; color: #0f172a; }
  .banner { background: #fde047; color: #422006; padding: 8px 12px; font-size: 13px; font-weight: 600; text-align: center; }
  main { max-width: 420px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 14px; padding: 20px; box-shadow: 0 8px 24px rgba(9,10,61,.08); }
  label { display: block; font-size: 13px; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #cbd5e1; border-radius: 10px; font-size: 15px; }
  button { margin-top: 16px; padding: 12px 16px; border: 0; border-radius: 12px; font-size: 15px; font-weight: 600; cursor: pointer; }
  .primary { background: #e4145f; color: #fff; }
  .secondary { background: #e2e8f0; color: #0f172a; }
  .error { color: #b91c1c; }
  .muted { color: #475569; font-size: 13px; }
</style>
</head>
<body>
<div class="banner" role="status">${escapeHtml(standinBannerText)}</div>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

/** JSON for an inline script: no `</script>` or comment opener can end the block early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
