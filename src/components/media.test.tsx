/*
 * Follows a question's media address from text to screen: tables first test the pure functions
 * mediaKind and pictureHeight, then QuestionMedia is rendered with them at work. Image.getSize is
 * mocked to report 660 by 330, so the expected heights depend only on the window width and the
 * margin. The countdown tests run on fake timers, which fake Date as well, so ticks and clock time
 * can be moved separately.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { QuestionMedia } from './QuestionMedia';
import { mediaKind, pictureHeight } from './media';

describe('media selection by the text after the last "."', () => {
  // Letter case matters: the four spellings of mp4 are all videos, but pictures match in lower
  // case alone. A query string becomes part of the extension, so "a.png?size=2" gives "png?size=2"
  // and matches nothing, just as "/learn" leaves "org/learn".
  it.each([
    ['https://cdn.test/clip.mp4', 'video'],
    ['https://cdn.test/clip.MP4', 'video'],
    ['https://cdn.test/clip.Mp4', 'video'],
    ['https://cdn.test/clip.mP4', 'video'],
    ['https://cdn.test/a.jpg', 'picture'],
    ['https://cdn.test/a.png', 'picture'],
    ['https://cdn.test/a.jpeg', 'picture'],
    ['https://cdn.test/a.JPG', 'none'],
    ['https://cdn.test/a.PNG', 'none'],
    ['https://cdn.test/a.JPEG', 'none'],
    ['https://cdn.test/a.png?size=2', 'none'],
    ['https://cdn.test/a.gif', 'none'],
    ['https://www.example.org/learn', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('%s shows %s', (address, kind) => {
    expect(mediaKind(address)).toBe(kind);
  });

  // The height is (window - margin) × height / width: (390 - 60) × 330 / 660 = 165, and with
  // margin 30, 360 × 360 / 720 = 180. A margin of 0 or undefined falls back to 60, so the first
  // two rows agree. A missing or zero size gives the fixed 200, which also avoids dividing by
  // zero.
  it.each([
    [390, 60, { width: 660, height: 330 }, 165],
    [390, 0, { width: 660, height: 330 }, 165],
    [390, undefined, { width: 330, height: 330 }, 330],
    [390, 30, { width: 720, height: 360 }, 180],
    [390, 60, null, 200],
    [390, 60, { width: 0, height: 0 }, 200],
  ])('window %d, margin %s, picture %j → height %d', (width, margin, size, height) => {
    expect(pictureHeight(width, margin, size)).toBe(height);
  });
});

describe('QuestionMedia', () => {
  beforeEach(() => {
    // The success callback runs inside the getSize call itself, so no network or image decoding is
    // involved.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(660, 330));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://cdn.test/breath.Mp4', 'video-player'],
    ['https://cdn.test/lungs.png', 'question-picture'],
  ])('places %s as %s', async (address, testID) => {
    await render(<QuestionMedia remediationLink={address} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it('places nothing for a web page or an upper-case picture extension', async () => {
    for (const address of ['https://www.example.org/learn', 'https://cdn.test/LUNGS.PNG']) {
      await render(<QuestionMedia remediationLink={address} />);
      expect(screen.queryByTestId('video-player')).toBeNull();
      expect(screen.queryByTestId('question-picture')).toBeNull();
    }
  });

  it('sizes a picture from its pixel size once it is known', async () => {
    await render(<QuestionMedia remediationLink="https://cdn.test/lungs.png" setMargin={60} />);
    // An empty act lets pending effects and state updates finish, so the reported size has reached
    // the style.
    await act(async () => undefined);
    // The test window is 750 wide: (750 - 60) × 330 / 660.
    expect(screen.getByTestId('question-picture')).toHaveStyle({ height: 345 });
  });

  it('lays a picture shown before out at its size from the first frame', async () => {
    // No other test here uses this address, so the first mount has to learn its size from getSize.
    const address = 'https://cdn.test/shown-before.png';
    const view = await render(
      <QuestionMedia key="first" remediationLink={address} setMargin={60} />,
    );
    await act(async () => undefined);
    // Resetting forgets the earlier calls and drops the 660 by 330 answer. The height expected
    // below can then come only from a size remembered since the first mount.
    const getSize = jest.mocked(Image.getSize).mockReset();
    // A new screen with the same picture.
    await view.rerender(<QuestionMedia key="again" remediationLink={address} setMargin={60} />);
    expect(screen.getByTestId('question-picture')).toHaveStyle({ height: 345 });
    expect(getSize).not.toHaveBeenCalled();
  });

  describe('points countdown', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('drops by 50 a second from 10,000 to 4,000 after 120 s and stays there', async () => {
      await render(<QuestionMedia setProgress questionSerialNo="Question 3" />);
      // A function rather than a stored element, so each check queries the bar's current text.
      const value = () => screen.getByTestId('points-bar-value');
      expect(screen.getByText('POINTS REMAINING')).toBeOnTheScreen();
      expect(value()).toHaveTextContent('10,000');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(value()).toHaveTextContent('9,950');
      await act(async () => jest.advanceTimersByTime(119_000));
      expect(value()).toHaveTextContent('4,000');
      await act(async () => jest.advanceTimersByTime(600_000));
      expect(value()).toHaveTextContent('4,000');
    });

    // The points follow the clock, not the number of ticks. A jump of 30 s plus the 1 s tick makes
    // 31 s: 10,000 - 31 × 50 = 8,450, where counting ticks would show 9,950. A start 60 s earlier
    // makes 61 s and 6,950, and 121 s is past the floor of 4,000.
    it.each<[string, number, number, string]>([
      ['a tick that comes 30 s late (a throttled tab)', 0, 30_000, '8,450'],
      ['a clock that jumps 2 minutes', 0, 120_000, '4,000'],
      ['a count that began a minute before', 60_000, 0, '6,950'],
    ])(
      'shows the points for the time really passed after %s',
      async (_case, before, jump, shown) => {
        await render(<QuestionMedia setProgress countdownFrom={Date.now() - before} />);
        // Moving the system time fires no timers, so the bar first notices the gap at its next
        // tick.
        jest.setSystemTime(Date.now() + jump);
        await act(async () => jest.advanceTimersByTime(1000));
        expect(screen.getByTestId('points-bar-value')).toHaveTextContent(shown);
      },
    );

    it('has no bar without setProgress', async () => {
      await render(<QuestionMedia questionSerialNo="Question 3" />);
      expect(screen.queryByTestId('points-bar')).toBeNull();
    });
  });
});
