/** A fragment of the app's rich text as plain words, for lists and titles. */
export function plain(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
