/** Escapes a text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A page of the Portal; `body` is HTML built with escapeHtml. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem; color: #1d2a33; max-width: 60rem; }
  h1 { font-size: 1.4rem; }
  code { background: #eef2f5; padding: 0.1rem 0.3rem; border-radius: 3px; word-break: break-all; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 0.4rem; border-bottom: 1px solid #d5dde3; vertical-align: top; }
  .qr svg { width: 16rem; height: 16rem; }
  .code { margin-bottom: 2rem; }
  img.photo { width: 6rem; height: 6rem; object-fit: cover; border-radius: 50%; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
