/** Lower-cased, normalised text that product search compares: "RICE" and "rice" meet here. */
export function searchFold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Escapes text for HTML and XML content and attribute values. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
