/*
 * Tests the sponsor screen with an in-memory cloud and a store, so the sponsor travels from a
 * seeded document through the fetch action and the selector to the rendered logos and text. Only
 * the route, navigation, alerts and Back button are mocked. `show` sets the route parameters for
 * one render, and those parameters alone decide whether CONTINUE navigates or alerts. Both the
 * cloud and the store are rebuilt before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { CloudError, setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { useBackButton } from '../platform/backButton';
import { strings } from '../res/strings';
import { createAppStore, type AppStore } from '../store/store';
import { SponsorDetailsScreen } from './SponsorDetailsScreen';

jest.mock('../platform/alert');
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() },
}));
// The rest of the navigation library stays real; only `useRoute` is replaced, so a test can choose
// the parameters without a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));

const route = jest.mocked(useRoute);
const navigate = jest.mocked(NavigationService.navigate);
/**
 * A complete set of play parameters. The zeros and the empty list are deliberate: a check for
 * truthy values would wrongly refuse them.
 */
const playParams = {
  quizAnsweredQuestion: 0,
  questionStartedCount: 0,
  noOfDayProps: 1,
  totalDaysQuestion: 2,
  gameDetails: { gameId: 'RESP' },
  userAnsweredList: [],
};
/**
 * Destructuring drops the key itself, which matters because the screen tests for the key's
 * presence and not for its value.
 */
const { gameDetails: _left, ...withoutGame } = playParams;
const sponsor = {
  sponsorName: 'Aurelis',
  sponsorDesc: '<p>Intro</p><ol><li>Answer daily.</li><li>Be quick.</li></ol>',
  indication: '',
  productLogo: 'https://cdn.test/product.png',
  corporateLogo: 'https://cdn.test/corporate.png',
};

let cloud: MemoryCloud;
let store: AppStore;

async function show(params: object | undefined): Promise<void> {
  route.mockReturnValue({ key: 'sponsor', name: 'SponsorDetailsScreen', params });
  await render(
    <Provider store={store}>
      <SponsorDetailsScreen />
    </Provider>,
  );
  // Gives the fetch started on mount a chance to settle before the test looks at the screen.
  await act(async () => undefined);
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // This ID has to match the key of the seeded document, since the session is where the screen's
  // fetch learns which sponsor to read.
  await AsyncStorage.setItem('SPONSOR_ID', 'sponsor-a');
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  store = createAppStore();
});

// Removes the in-memory cloud so it does not stay installed after a test.
afterEach(() => setCloudForTesting(undefined));

describe('the sponsor screen', () => {
  it('shows both logos and the description with numbered items', async () => {
    cloud.seed('sponsor', { 'sponsor-a': sponsor });
    await show(playParams);
    expect(await screen.findByText('Answer daily.')).toBeOnTheScreen();
    // The number is not in the HTML: it comes from the position of the second item in the ordered
    // list.
    expect(screen.getByText(/^2\)/)).toBeOnTheScreen();
    expect(screen.getByLabelText(strings.productLogo)).toBeOnTheScreen();
    expect(screen.getByLabelText(strings.corporateLogo)).toBeOnTheScreen();
    expect(store.getState().app.loading).toBe(false);
  });

  it.each([
    ['only a product logo', { corporateLogo: '' }, strings.productLogo],
    ['only a corporate logo', { productLogo: '' }, strings.corporateLogo],
  ])('shows %s alone', async (_name, fields, label) => {
    cloud.seed('sponsor', { 'sponsor-a': { ...sponsor, ...fields } });
    await show(playParams);
    // Counting all labels that end in 'logo' proves the other image is absent, which finding the
    // expected label alone would not.
    expect(screen.getAllByLabelText(/logo$/)).toHaveLength(1);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it('without its sponsor still offers CONTINUE with the play parameters', async () => {
    // The sponsor read fails as if offline. The screen must then drop the logos, end its loading
    // state and stay silent, since the sponsor is not needed to play.
    cloud.failNext('get', new CloudError('unavailable', 'offline'), 'sponsor');
    await show(playParams);
    expect(screen.getByText(strings.gameSponsor)).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/logo$/)).toHaveLength(0);
    expect(store.getState().app.loading).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
    await press('sponsor-continue');
    expect(navigate).toHaveBeenCalledWith('question', playParams);
  });

  it.each([
    ['no parameters', undefined],
    ['gameDetails missing', withoutGame],
  ])('alerts on CONTINUE with %s', async (_name, params) => {
    // The sponsor is seeded so that the missing parameters are the only possible cause of the
    // alert.
    cloud.seed('sponsor', { 'sponsor-a': sponsor });
    await show(params);
    await press('sponsor-continue');
    expect(showAlert).toHaveBeenCalledWith(strings.somethingWentWrong);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes back to the dashboard from its arrow and the system Back button', async () => {
    await show(playParams);
    await press('sponsor-back');
    const handler = jest.mocked(useBackButton).mock.calls.at(-1)?.[0];
    await act(async () => handler?.());
    // One entry comes from the arrow and one from the Back handler, so both must lead to the same
    // place.
    expect(jest.mocked(NavigationService.replace).mock.calls).toEqual([
      ['DashBoard'],
      ['DashBoard'],
    ]);
  });
});
