import { convert } from 'html-to-text';
import sanitizeHtml from 'sanitize-html';

// Content texts are HTML fragments written by organisers and copied by players; they are cleaned
// before they go into a mail, and turned into plain text for the text part and for spreadsheets.

const ALLOWED = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
};

/** The fragment with only harmless markup left: no scripts, handlers, styles or odd links. */
export function safeHtml(html: string): string {
  return sanitizeHtml(html, ALLOWED);
}

/** The fragment as plain text on one or more lines, without markup. */
export function plainText(html: string): string {
  return convert(html, {
    wordwrap: false,
    selectors: [
      { selector: 'a', options: { ignoreHref: true } },
      { selector: 'img', format: 'skip' },
    ],
  }).trim();
}

/** Text put into markup as it stands. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
