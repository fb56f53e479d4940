/*
 * Checks the native variant of RichText through the rendered tree: markers, link presses, link
 * colour, font scaling, picture width and hostile content. It shares its fragments and case tables
 * with the web test, but here sizes and colours can be read from the elements' own styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';
import { openExternal } from '../platform/browser';
import {
  hostile,
  linkCases,
  linkColorCases,
  listsAndLink,
  widePicture,
} from '../testing/richTextRules';
import { RichText } from './RichText';

// Link presses are counted on this mock instead of opening a browser.
jest.mock('../platform/browser');

const open = jest.mocked(openExternal);
const html = listsAndLink;

beforeEach(() => jest.clearAllMocks());

describe('RichText', () => {
  it('numbers ordered items with ")" and marks unordered ones with a small round bullet', async () => {
    await render(<RichText html={html} />);
    // Waits for the content to appear; the marker queries after it read the tree at once.
    expect(await screen.findByText('First')).toBeOnTheScreen();
    expect(screen.getByText(/^1\)/)).toBeOnTheScreen();
    expect(screen.getByText(/^2\)/)).toBeOnTheScreen();
    // Guards against the plain decimal marker "1." coming back in place of "1)".
    expect(screen.queryByText(/^1\./)).toBeNull();
    expect(screen.getByTestId('rich-text-bullet')).toHaveStyle({
      width: 5,
      height: 5,
      borderRadius: 2.5,
    });
  });

  it.each(linkCases)(
    'with linksOpen %s opens a touched link %i times',
    async (linksOpen, times) => {
      await render(<RichText html={html} linksOpen={linksOpen} />);
      // The async act lets the press and any updates it causes settle before the calls are
      // counted.
      await act(async () => {
        fireEvent.press(await screen.findByText('the site'));
      });
      expect(open).toHaveBeenCalledTimes(times);
      if (times) expect(open).toHaveBeenCalledWith('https://example.org/');
    },
  );

  it.each(linkColorCases)('draws a link given colour %s in %s', async (linkColor, expected) => {
    await render(<RichText html={html} linkColor={linkColor} />);
    expect(await screen.findByText('the site')).toHaveStyle({ color: expected });
  });

  it('never scales its texts with the system font size', async () => {
    await render(<RichText html="<p>Plain</p>" />);
    expect(await screen.findByText('Plain')).toHaveProp('allowFontScaling', false);
  });

  it('keeps a picture within the window width', async () => {
    // Reports a 4000 by 2000 picture without any network, so it must be shrunk to reach the
    // window's width.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(4000, 2000));
    await render(<RichText html={widePicture} />);
    const picture = await screen.findByTestId('image-success');
    expect(picture).toHaveStyle({ width: Dimensions.get('window').width });
  });

  it('shows the text of hostile content and runs none of it', async () => {
    await render(<RichText html={hostile} />);
    expect(await screen.findByText('Kept')).toBeOnTheScreen();
    // The script's source must not turn up as visible text either.
    expect(screen.queryByText(/globalThis/)).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});
