import { useCallback, useMemo, type CSSProperties, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { openExternal } from '../platform/browser';
import { fonts } from '../res/fonts';
import { semantic } from '../res/theme';
import type { RichTextProps, RichTextStyle } from './richTextTypes';

export const RICH_TEXT_CLASS = 'vt-rich-text';
const MARKER_CLASS = `${RICH_TEXT_CLASS}-marker`;
const BULLET_CLASS = `${RICH_TEXT_CLASS}-bullet`;
const ITEM_CLASS = `${RICH_TEXT_CLASS}-item`;
const BULLET_SIZE = 5;
// Markers stand right-aligned in a box of their own, so that the items' texts line up.
const MARKER_BOX = 30;

// The same rules as on Android, in the browser's own engine: "1)", "2)" ... before ordered items
// and a small round bullet before the others at every level, pictures no wider than the text (and
// so than the window), sizes that ignore the browser's text scaling, and the app's bold face.
export const richTextCss = `
.${RICH_TEXT_CLASS} { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; overflow-wrap: anywhere; }
.${RICH_TEXT_CLASS} p { margin: var(--rich-p-top, 0) 0 var(--rich-p-bottom, 10px); }
.${RICH_TEXT_CLASS} b, .${RICH_TEXT_CLASS} strong { font-family: ${fonts.gothamBold}; font-weight: normal; }
.${RICH_TEXT_CLASS} a { color: var(--rich-link, ${semantic.readMoreLink}); text-decoration: underline; }
.${RICH_TEXT_CLASS} ol, .${RICH_TEXT_CLASS} ul { margin: 0 0 10px; padding: 0; list-style: none; }
.${RICH_TEXT_CLASS} li { display: flex; }
.${RICH_TEXT_CLASS} .${MARKER_CLASS}, .${RICH_TEXT_CLASS} .${BULLET_CLASS} {
  flex: none; box-sizing: border-box; min-width: ${MARKER_BOX}px; padding-right: 6px;
}
.${RICH_TEXT_CLASS} .${MARKER_CLASS} { text-align: right; }
.${RICH_TEXT_CLASS} .${BULLET_CLASS} { display: flex; align-items: center; justify-content: flex-end; height: 1lh; }
.${RICH_TEXT_CLASS} .${BULLET_CLASS}::before {
  content: ""; flex: none; width: ${BULLET_SIZE}px; height: ${BULLET_SIZE}px; border-radius: 50%; background-color: currentColor;
}
.${RICH_TEXT_CLASS} .${ITEM_CLASS} { flex: 1; min-width: 0; }
.${RICH_TEXT_CLASS} img { max-width: min(100%, 100vw); height: auto; }
`;

if (typeof document !== 'undefined' && !document.getElementById(RICH_TEXT_CLASS)) {
  const sheet = document.createElement('style');
  sheet.id = RICH_TEXT_CLASS;
  sheet.textContent = richTextCss;
  document.head.appendChild(sheet);
}

const defaultBaseStyle: Required<RichTextStyle> = {
  color: semantic.textOnDark,
  fontFamily: fonts.gothamBook,
  fontSize: 15,
  lineHeight: 22,
};

// Markers are real text, as on Android, so that they read and select with the item.
function markItems(body: ParentNode): void {
  for (const item of Array.from(body.querySelectorAll('li'))) {
    const list = item.parentElement;
    const marker = document.createElement('span');
    if (list?.tagName === 'OL') {
      const start = Number.parseInt(list.getAttribute('start') ?? '', 10);
      const index = Array.from(list.children)
        .filter((child) => child.tagName === 'LI')
        .indexOf(item);
      marker.className = MARKER_CLASS;
      marker.textContent = `${(Number.isNaN(start) ? 1 : start) + index}) `;
    } else {
      marker.className = BULLET_CLASS;
      marker.setAttribute('aria-hidden', 'true');
    }
    const content = document.createElement('span');
    content.className = ITEM_CLASS;
    content.append(...Array.from(item.childNodes));
    item.append(marker, content);
  }
}

// Sanitising is most of what drawing a text costs, and the same texts come back: an option is
// drawn anew on each tap, the safety text on every question and result. Kept by fragment, the
// oldest going first once there are this many.
const MARKUP_KEPT = 200;
const markups = new Map<string, string>();

/**
 * The fragment without scripts, handlers, embedded style sheets or script addresses, with its
 * list markers, as HTML for the page.
 */
export function richTextMarkup(html: string): string {
  const kept = markups.get(html);
  if (kept !== undefined) return kept;
  const page = document.createElement('template');
  page.innerHTML = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
  markItems(page.content);
  const markup = page.innerHTML;
  if (markups.size >= MARKUP_KEPT) markups.delete(markups.keys().next().value as string);
  markups.set(html, markup);
  return markup;
}

/** Rich text of the app's content: question, option and remediation texts, sponsor and safety texts. */
export function RichText({
  html,
  linksOpen = false,
  baseStyle,
  linkColor,
  paragraphMargins,
}: RichTextProps) {
  const markup = useMemo(() => ({ __html: richTextMarkup(html) }), [html]);
  const style = useMemo(() => {
    const base = { ...defaultBaseStyle, ...baseStyle };
    return {
      color: base.color,
      fontFamily: base.fontFamily,
      fontSize: `${base.fontSize}px`,
      lineHeight: `${base.lineHeight}px`,
      ...(linkColor && { '--rich-link': linkColor }),
      ...(paragraphMargins && {
        '--rich-p-top': `${paragraphMargins.marginTop}px`,
        '--rich-p-bottom': `${paragraphMargins.marginBottom}px`,
      }),
    } as CSSProperties;
  }, [baseStyle, linkColor, paragraphMargins]);
  // Links never navigate the app's own page: they open in the system browser, or do nothing.
  const click = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      const target = event.target instanceof Element ? event.target.closest('a') : null;
      if (!target) return;
      event.preventDefault();
      const href = target.getAttribute('href');
      if (linksOpen && href) openExternal(href);
    },
    [linksOpen],
  );
  return (
    <div
      className={RICH_TEXT_CLASS}
      style={style}
      onClick={click}
      dangerouslySetInnerHTML={markup}
    />
  );
}
