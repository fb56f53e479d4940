/*
 * Runs the safety page against a real store and an in-memory cloud, so the sponsor is read through
 * the actual action and reducers; only navigation and the Back button are mocked. A case seeds the
 * cloud or makes it fail, calls `show`, then checks the page, the store or the requests made. The
 * store and the cloud are created anew for each case, so no sponsor text or request carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { CloudError, setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import type { DocumentData } from '../data/cloud';
import { safetySponsorId } from '../data/settings';
import { useBackButton } from '../platform/backButton';
import { strings } from '../res/strings';
import { actionTypes as t } from '../store/actionTypes';
import { createAppStore, type AppStore } from '../store/store';
import { SafetyInfoScreen } from './SafetyInfoScreen';

jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { goBack: jest.fn(), navigate: jest.fn(), replace: jest.fn() },
}));

const SAFETY = 'Not for acute symptoms.\n\nThe most common side effects were dry mouth.';
let cloud: MemoryCloud;
let store: AppStore;

/**
 * The second sponsor is a decoy: reading the wrong document would bring up its text instead.
 */
function seedSponsor(data: DocumentData): void {
  cloud.seed('sponsor', {
    [safetySponsorId]: data,
    other: { sponsorName: 'Other', indicationText: 'Another sponsor' },
  });
}

/** Every safety text the sponsor slice held while the screen was shown. */
async function show(): Promise<Array<unknown>> {
  const text = () => store.getState().fetchSponsorDataReducers.sponsorData.indicationText;
  // Starts with the text held before rendering, so a value left by an earlier load is part of the
  // record.
  const seen: unknown[] = [text()];
  store.subscribe(() => {
    // The store notifies on every action, also on those that leave the text alone, so a value is
    // added only when it differs from the last one.
    if (seen.at(-1) !== text()) seen.push(text());
  });
  await render(
    <Provider store={store}>
      <SafetyInfoScreen />
    </Provider>,
  );
  // Gives the read started on mount time to finish and its updates time to be drawn before the
  // case checks anything.
  await act(async () => undefined);
  return seen;
}

const shownText = () => screen.getByTestId('safety-text');

beforeEach(() => {
  jest.clearAllMocks();
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  store = createAppStore();
});
// The test cloud is set at module level, so it is taken out again once the cases are done.
afterAll(() => setCloudForTesting(undefined));

describe('SafetyInfoScreen', () => {
  it('loads the fixed sponsor, emptying another sponsor’s text while it reads', async () => {
    seedSponsor({ sponsorName: 'Aurelis', indicationText: SAFETY });
    store.dispatch({
      type: t.FETCH_SPONSOR_SUCCESS,
      payload: { indicationText: 'Another sponsor' },
    });
    const seen = await show();
    // The three steps are the old text, nothing while the read runs, then the fixed sponsor's
    // text. The gap in the middle proves that another sponsor's safety text does not stay up
    // during the read.
    expect(seen).toEqual(['Another sponsor', undefined, SAFETY]);
    // Comparing the whole list also proves that opening the page makes exactly one request.
    expect(cloud.requests()).toEqual([
      expect.objectContaining({ collection: 'sponsor', id: 'P7QoWKYMPQddENafwCTl' }),
    ]);
    expect(screen.getByText(strings.SAFTEY_INFO)).toBeOnTheScreen();
    expect(shownText()).toHaveTextContent(SAFETY);
    expect(store.getState().app.loading).toBe(false);
  });

  // The three cases fail at different points: the record lacks the field, the document does not
  // exist, or the read itself is rejected. Loading must end in each of them.
  it.each([
    ['a sponsor without safety text', () => seedSponsor({ sponsorName: 'Aurelis' })],
    ['no such sponsor', () => undefined],
    [
      'a failed read',
      () => cloud.failNext('get', new CloudError('unavailable', 'offline'), 'sponsor'),
    ],
  ])('with %s keeps the card with its header and an empty text', async (_case, arrange) => {
    // Has to come before `show`, because the page starts reading as soon as it is mounted.
    arrange();
    await show();
    expect(screen.getByText(strings.SAFTEY_INFO)).toBeOnTheScreen();
    expect(shownText()).toHaveTextContent('');
    expect(store.getState().app.loading).toBe(false);
  });

  // Exactly one call is expected per control, so a press that went back twice would fail.
  it.each([
    ['the close icon', () => fireEvent.press(screen.getByTestId('safety-close'))],
    ['the header arrow', () => fireEvent.press(screen.getByTestId('game-header-back'))],
    ['the system Back button', () => jest.mocked(useBackButton).mock.calls.at(-1)?.[0]()],
  ])('%s goes back one screen', async (_control, use) => {
    seedSponsor({ indicationText: SAFETY });
    await show();
    await act(async () => use());
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows an empty logo box in its header', async () => {
    await show();
    expect(screen.queryByLabelText(strings.productLogo)).toBeNull();
    expect(screen.queryByLabelText(strings.corporateLogo)).toBeNull();
  });
});
