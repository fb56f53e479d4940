/*
 * Tests the Game ID screen at two levels: the pure focus rules by table, and the rendered screen
 * inside a store, with AsyncStorage as the record of what it wrote. Admission, alerts, navigation
 * and the Back button are mocks, so the screen tests check which calls were made and which keys
 * were stored. `show` seeds the session before it renders, because the screen reads the session on
 * mount. `beforeEach` empties the storage and the mock calls, so one test's writes do not reach
 * the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { failWrite } from '../testing/accountFixtures';
import { showAlert } from '../platform/alert';
import { useBackButton } from '../platform/backButton';
import { strings } from '../res/strings';
import { createAppStore } from '../store/store';
import { fetchUserGameDetailActiom } from './admissionActions';
import { GameIdScreen, focusAfterChange, focusAfterKey } from './GameIdScreen';

// The mock keeps the real shape, an action creator returning an async thunk, so the store can
// dispatch it and the screen can await it without a game lookup.
jest.mock('./admissionActions', () => ({
  fetchUserGameDetailActiom: jest.fn(() => async () => undefined),
}));
jest.mock('../platform/alert');
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() },
}));

const admission = jest.mocked(fetchUserGameDetailActiom);
const box = (n: number) => screen.getByTestId(`game-id-box-${n}`);
const stored = (key: string) => AsyncStorage.getItem(key);

async function show(session: Record<string, string> = {}): Promise<void> {
  for (const [key, value] of Object.entries(session)) await AsyncStorage.setItem(key, value);
  await render(
    <Provider store={createAppStore()}>
      <GameIdScreen />
    </Provider>,
  );
  await screen.findByText(strings.gameIdLine);
  // An empty `act` lets promise work left from opening settle, so presses and storage reads that
  // follow see the screen after its pre-fill.
  await act(async () => undefined);
}

async function type(n: number, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(box(n), text);
  });
}

async function pressEnter(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('game-id-enter'));
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so the never-resolving admission of
  // the double-press test could leak into later tests without this line.
  admission.mockImplementation(() => async () => undefined);
  await AsyncStorage.clear();
});

// The ends of the row are the edge cases: box 3 has no next box and box 0 has no previous one, so
// both give null.
describe('focus moves between the boxes', () => {
  it.each([
    [0, 'R', 1],
    [1, 'E', 2],
    [2, 'S', 3],
    [3, 'P', null],
    [0, '', null],
    [1, '', 0],
    [2, '', 1],
    [3, '', 2],
  ])('box %i holding %j moves to %s', (index, text, next) => {
    expect(focusAfterChange(index, text)).toBe(next);
  });
});

describe('Backspace in a box', () => {
  it.each([
    [1, 'Backspace', '', 0],
    [2, 'Backspace', '', 1],
    [3, 'Backspace', '', 2],
    [0, 'Backspace', '', null],
    // A box holding a character is emptied first; the change then moves back.
    [2, 'Backspace', 'S', null],
    [2, 'a', '', null],
  ])('box %i, key %j, holding %j moves to %s', (index, key, text, next) => {
    expect(focusAfterKey(index, key, text)).toBe(next);
  });
});

describe('the Game ID screen', () => {
  it('resets the entry flags on opening and pre-fills a short invitation', async () => {
    await show({
      gameIdEntered: 'gameIdEntered',
      IS_DASHBOARD_PRESENT: 'IS_DASHBOARD_PRESENT',
      DeeplinkIs: 'RE',
    });
    expect(await stored('gameIdEntered')).toBe('gameIdNotEntered');
    expect(await stored('IS_DASHBOARD_PRESENT')).toBe('IS_DASHBOARD_NOT_PRESENT');
    // Two characters for four boxes: the missing ones must come out as empty strings, not
    // undefined, so the inputs stay controlled.
    expect([1, 2, 3, 4].map((n) => box(n).props.value)).toEqual(['R', 'E', '', '']);
  });

  it('refuses fewer than four characters with the banner and red boxes, writing nothing', async () => {
    await show({ DeeplinkIs: 'RES' });
    await pressEnter();
    expect(screen.getByText(strings.validGameId)).toBeOnTheScreen();
    expect(screen.queryByText(strings.gameIdLine)).toBeNull();
    expect(box(1)).toHaveStyle({ borderColor: '#D63247' });
    expect(await stored('SPONSORE_SCREEN_VISIBLE')).toBeNull();
    expect(await stored('gameIdEntered')).toBe('gameIdNotEntered');
    expect(admission).not.toHaveBeenCalled();
  });

  it('enters the ID as typed after writing the play flags, and hides the banner', async () => {
    await show();
    // Pressing Enter on empty boxes first raises the banner, so its absence at the end shows that
    // a valid entry removed it.
    await pressEnter();
    await type(1, 'r');
    await type(2, 'E');
    await type(3, 's');
    await type(4, 'P');
    await pressEnter();
    expect(screen.queryByText(strings.validGameId)).toBeNull();
    // Mixed case goes in on purpose: the screen must pass the ID on without changing its case.
    expect(admission).toHaveBeenCalledWith('rEsP', 'GAME_ID_SCREEN');
    expect(await stored('SPONSORE_SCREEN_VISIBLE')).toBe('ISVISIBILITY');
    expect(await stored('IsGameStarted')).toBe('Start');
    expect(await stored('question_no_of_days')).toBe('1');
    expect(await stored('gameIdEntered')).toBe('gameIdEntered');
  });

  it('does not start admission when the play flags cannot be written, and says why', async () => {
    await show({ DeeplinkIs: 'RESP' });
    // The failure is armed after `show`, so it hits the first write made by Enter and not the
    // writes of opening the screen. The second press then succeeds, which also shows that a failed
    // attempt does not block a retry.
    failWrite(1);
    await pressEnter();
    expect(showAlert).toHaveBeenCalledWith('disk full');
    expect(admission).not.toHaveBeenCalled();
    await pressEnter();
    expect(admission).toHaveBeenCalledWith('RESP', 'GAME_ID_SCREEN');
  });

  it('starts one admission for two quick presses of Enter', async () => {
    let finish: () => void = () => undefined;
    admission.mockImplementation(
      () => () =>
        new Promise<void>((resolve) => {
          // Handing `resolve` out keeps admission pending until the test calls `finish`, which
          // gives the second press something to collide with.
          finish = resolve;
        }),
    );
    await show({ DeeplinkIs: 'RESP' });
    await pressEnter();
    await pressEnter();
    expect(admission).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Once the first admission has settled, a new press must count again, hence two calls in
    // total.
    await pressEnter();
    expect(admission).toHaveBeenCalledTimes(2);
  });

  it('goes to the dashboard from the toolbar arrow and the system Back button', async () => {
    await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('toolbar-back'));
    });
    // The handler is taken from the latest render's call, and calling it stands for the system
    // Back button.
    const handler = jest.mocked(useBackButton).mock.calls.at(-1)?.[0];
    await act(async () => handler?.());
    expect(jest.mocked(NavigationService.replace).mock.calls).toEqual([
      ['DashBoard'],
      ['DashBoard'],
    ]);
  });
});
