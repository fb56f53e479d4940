/*
 * Renders the disclosure screen with a chosen game record as its route parameter and checks the
 * picture, the text style, the list markers, the link and the ways back. `useRoute`, the Back
 * button hook, the browser and the navigation service are mocked, so no navigator is needed and no
 * page opens. Most cases go through `show`, which sets the route before rendering, since the
 * screen reads it while it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { NavigationService } from '../navigation/NavigationService';
import { useBackButton } from '../platform/backButton';
import { openExternal } from '../platform/browser';
import { strings } from '../res/strings';
import { DisclosureScreen } from './DisclosureScreen';

jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));
jest.mock('../platform/browser');
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() },
}));
// The rest of the navigation library stays real; only `useRoute` is replaced, because the real one
// throws outside a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));

/**
 * Two numbered items and a single bullet: `getByTestId('rich-text-bullet')` fails when it finds
 * more than one match.
 */
const html =
  '<p>Objectives:</p><ol><li>Score CURB-65.</li><li>Pick therapy.</li></ol>' +
  '<ul><li>No relationships.</li></ul><p>Ask <a href="https://example.org/cme">us</a>.</p>';

/**
 * Takes `unknown` so that broken records can be passed. It waits for "Objectives:", so the record
 * must hold `html` or the call fails; the case without a record renders the screen by itself.
 */
async function show(game: unknown): Promise<void> {
  jest
    .mocked(useRoute)
    .mockReturnValue({ key: 'd', name: 'Disclosure', params: { userGameDetail: game } });
  await render(<DisclosureScreen />);
  await screen.findByText('Objectives:');
}

/**
 * The `query` form gives null when there is no picture, where `get` would throw.
 */
const picture = () => screen.queryByTestId('disclosure-picture');

beforeEach(() => jest.clearAllMocks());

describe('DisclosureScreen', () => {
  it('shows the picture at 250 by 120, scaled to fit, above the disclosure', async () => {
    await show({ cmeImage: 'https://cdn.test/cme.png', discloserDesc: html });
    expect(picture()).toHaveProp('source', { uri: 'https://cdn.test/cme.png' });
    expect(picture()).toHaveProp('resizeMode', 'contain');
    expect(picture()).toHaveStyle({ width: 250, height: 120 });
    // Beside a picture the text must not take the 17/20 size kept for a page without one.
    expect(screen.getByText('Objectives:')).not.toHaveStyle({ fontSize: 17, lineHeight: 20 });
  });

  // All four values end as an empty picture address: blanks are trimmed away, and `undefined` and
  // 42 are not strings.
  it.each([
    ['an empty address', ''],
    ['blanks', '  '],
    ['no address', undefined],
    ['something that is not an address', 42],
  ])(
    'with %s shows only the title, the text in the book typeface at 17/20 and Close',
    async (_case, cmeImage) => {
      await show({ cmeImage, discloserDesc: html });
      expect(picture()).toBeNull();
      expect(screen.getByText(strings.cmeDisclosureTitle)).toBeOnTheScreen();
      expect(screen.getByText('Objectives:')).toHaveStyle({
        fontFamily: 'gothamBook',
        fontSize: 17,
        lineHeight: 20,
      });
      expect(screen.getByRole('button', { name: strings.close })).toBeOnTheScreen();
    },
  );

  it('numbers the list with ")" and marks bullets with a small black dot', async () => {
    await show({ cmeImage: '', discloserDesc: html });
    // Anchored at the start, so the number has to lead its text, as in "1)".
    expect(screen.getByText(/^1\)/)).toBeOnTheScreen();
    expect(screen.getByText(/^2\)/)).toBeOnTheScreen();
    expect(screen.getByTestId('rich-text-bullet')).toHaveStyle({
      width: 5,
      height: 5,
      backgroundColor: '#000000',
    });
  });

  it('opens a touched link in the system browser and stays on the screen', async () => {
    await show({ cmeImage: '', discloserDesc: html });
    // A string must match the whole text, so "us" finds the link and not the sentence around it.
    await act(async () => fireEvent.press(screen.getByText('us')));
    expect(openExternal).toHaveBeenCalledWith('https://example.org/cme');
    expect(NavigationService.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['Close', () => fireEvent.press(screen.getByRole('button', { name: strings.close }))],
    ['the back arrow', () => fireEvent.press(screen.getByTestId('disclosure-back'))],
    ['the system Back button', () => jest.mocked(useBackButton).mock.calls.at(-1)?.[0]()],
  ])('%s returns to the previous screen', async (_control, use) => {
    await show({ discloserDesc: html });
    await act(async () => use());
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  // Even the parameters are missing here, one step further than a record without fields, and the
  // title must still be drawn.
  it('draws an empty card for a missing game record', async () => {
    jest.mocked(useRoute).mockReturnValue({ key: 'd', name: 'Disclosure', params: undefined });
    await render(<DisclosureScreen />);
    expect(screen.getByText(strings.cmeDisclosureTitle)).toBeOnTheScreen();
    expect(picture()).toBeNull();
  });
});
