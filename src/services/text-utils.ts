const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a server or user value before it is put into markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The same record with every text value escaped, for translation parameters shown as markup. */
export function escapeParams(params: Record<string, unknown>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) result[key] = escapeHtml(value);
  return result;
}

const KEPT_TAG = /^<\s*(\/?)\s*(br|b)\s*\/?\s*>$/i;

/**
 * A server text shown as markup, keeping only line breaks and bold: every other tag shows as the
 * text it is. Entities stay as they are, so an escaped character shows as that character.
 */
export function limitedMarkup(value: unknown): string {
  const text = String(value ?? '');
  const escapeText = (part: string) =>
    part
      .replace(/&(?!(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;');
  let out = '';
  let last = 0;
  for (const match of text.matchAll(/<[^<>]*>/g)) {
    out += escapeText(text.slice(last, match.index));
    const kept = KEPT_TAG.exec(match[0]);
    if (kept) out += kept[2].toLowerCase() === 'br' ? '<br>' : kept[1] ? '</b>' : '<b>';
    else out += escapeText(match[0]);
    last = match.index + match[0].length;
  }
  return out + escapeText(text.slice(last));
}
