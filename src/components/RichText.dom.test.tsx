/*
 * Checks the browser variant of RichText by rendering it into a real DOM host and reading back
 * text, attributes and inline style. Sizes and colours that live in the style sheet are checked
 * against the text of richTextCss instead. The sample fragments and case tables come from a shared
 * module, which the native test uses too, so both variants answer to the same rules.
 */
import { act } from 'react';
import { openExternal } from '../platform/browser';
import {
  hostile,
  linkCases,
  linkColorCases,
  listsAndLink,
  widePicture,
} from '../testing/richTextRules';
import { RichText, richTextCss } from './RichText.web';
import { mountEachTest } from '../testing/domRoot';

// Keeps a touched link from reaching a real browser and lets the calls be counted.
jest.mock('../platform/browser');

const open = jest.mocked(openExternal);
const dom = mountEachTest();

// Call counts would otherwise carry over between the link cases, which expect exact numbers.
beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * Rendering inside act flushes React's work, so the DOM can be read on the next line.
 */
function show(element: React.ReactElement): void {
  act(() => dom.root.render(element));
}

const texts = (selector: string) =>
  Array.from(dom.host.querySelectorAll(selector), (node) => node.textContent);

describe('RichText on the web', () => {
  it('numbers ordered items with ")" and marks unordered ones with a small round bullet', () => {
    show(<RichText html={listsAndLink} />);
    expect(texts('ol > li')).toEqual(['1) First', '2) Second']);
    expect(texts('ul > li')).toEqual(['Dot']);
    const bullet = dom.host.querySelector('ul > li > [aria-hidden="true"]');
    expect(bullet).not.toBeNull();
    // The dot is a ::before box and has no node to query, so its rule is looked up in the sheet by
    // the bullet's class name.
    const rule = richTextCss.match(new RegExp(`\\.${bullet?.className}::before \\{([^}]*)\\}`));
    expect(rule?.[1]).toMatch(/width: 5px;[^]*height: 5px;[^]*border-radius: 50%/);
  });

  // The number is start plus the item's place among its siblings: 4 + 0, then 4 + 1.
  it('counts from the list’s own start', () => {
    show(<RichText html={'<ol start="4"><li>Four</li><li>Five</li></ol>'} />);
    expect(texts('ol > li')).toEqual(['4) Four', '5) Five']);
  });

  it.each(linkCases)('with linksOpen %s opens a touched link %i times', (linksOpen, times) => {
    show(<RichText html={listsAndLink} linksOpen={linksOpen} />);
    const link = dom.host.querySelector('a');
    // Must be cancelable, or defaultPrevented would stay false even after preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      link?.dispatchEvent(click);
    });
    // Holds for both settings: the page must not navigate even when links are switched off.
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(times);
    if (times) expect(open).toHaveBeenCalledWith('https://example.org/');
  });

  it.each(linkColorCases)('draws a link given colour %s in %s', (linkColor, expected) => {
    show(<RichText html={listsAndLink} linkColor={linkColor} />);
    const style = dom.host.firstElementChild?.getAttribute('style') ?? '';
    const given = /--rich-link: ([^;]+)/.exec(style)?.[1];
    const fallback = /a \{ color: var\(--rich-link, ([^)]+)\)/.exec(richTextCss)?.[1];
    // Without a given colour no variable is set inline, so the fallback inside var() decides.
    expect(given ?? fallback).toBe(expected);
  });

  it('never scales its texts with the browser’s text size', () => {
    show(<RichText html="<p>Plain</p>" />);
    expect(dom.host.firstElementChild?.getAttribute('style')).toContain('font-size: 15px');
    expect(richTextCss).toMatch(/-webkit-text-size-adjust: 100%; text-size-adjust: 100%/);
  });

  // Two halves must agree: the inline variable carries 0px, and the paragraph rule reads that same
  // name, with 10px as its default.
  it('takes a screen’s own paragraph margins', () => {
    show(<RichText html="<p>Tight</p>" paragraphMargins={{ marginTop: 0, marginBottom: 0 }} />);
    expect(dom.host.firstElementChild?.getAttribute('style')).toContain('--rich-p-bottom: 0px');
    expect(richTextCss).toContain(
      'p { margin: var(--rich-p-top, 0) 0 var(--rich-p-bottom, 10px); }',
    );
  });

  it('keeps a picture within the window width', () => {
    show(<RichText html={widePicture} />);
    expect(dom.host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/wide.png');
    expect(richTextCss).toMatch(/ img \{ max-width: min\(100%, 100vw\); height: auto; \}/);
  });

  it('shows the text of hostile content and runs none of it', () => {
    show(<RichText html={hostile} />);
    expect(dom.host.textContent).toContain('Kept');
    // The markup is searched as well as the text, because a handler attribute would not show up in
    // textContent.
    expect(dom.host.innerHTML).not.toMatch(/script|onerror|javascript:/i);
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});
