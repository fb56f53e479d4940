/*
 * Tests the player component against a faked expo-video, then the pure helpers behind its
 * controls. Each component test loads a video through the fake's status event, moves playback with
 * time events, presses controls, and reads the result from both the fake player and the screen.
 * The tables at the end pin the edge values of rewinding, seeking and time text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VideoPlayer } from './VideoPlayer';
import { elapsedText, rewindsFirst, seekTarget } from './videoControls';

type Fake = {
  playing: boolean;
  currentTime: number;
  duration: number;
  emit: (name: string, payload?: unknown) => void;
};
/**
 * The mocked module also exports the players it has made, which gives the tests a handle on the
 * one inside the component.
 */
const { createdPlayers } = jest.requireMock<{ createdPlayers: Fake[] }>('expo-video');

async function loaded(props: { autoplay?: boolean } = {}, duration = 10): Promise<Fake> {
  await render(<VideoPlayer remediationLink="https://cdn.test/clip.mp4" {...props} />);
  // The list may still hold players of earlier renders, so the newest is taken.
  const player = createdPlayers.at(-1) as Fake;
  // Must be set before the ready event, because the component copies the length while handling it.
  player.duration = duration;
  await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
  return player;
}

async function at(player: Fake, seconds: number): Promise<void> {
  player.currentTime = seconds;
  await act(async () => player.emit('timeUpdate', { currentTime: seconds }));
}

const button = () => screen.getByTestId('video-play-pause');
/**
 * The position matters to the seek bar alone; other presses leave it at 0.
 */
const press = (testID: string, locationX = 0) =>
  act(async () => fireEvent.press(screen.getByTestId(testID), { nativeEvent: { locationX } }));

describe('VideoPlayer', () => {
  it('plays as soon as it loads unless it waits for the play button', async () => {
    expect((await loaded()).playing).toBe(true);
    expect(button()).toHaveAccessibleName('Pause');
    expect((await loaded({ autoplay: true })).playing).toBe(false);
    expect(button()).toHaveAccessibleName('Play');
  });

  it('keeps the poster until the first frame shows', async () => {
    await loaded();
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();
    await act(async () => screen.getByTestId('video-view').props.onFirstFrameRender());
    expect(screen.queryByTestId('video-poster')).toBeNull();
  });

  // At 10 of 10 seconds the fraction is 1, so the first press rewinds and also flips to paused.
  // The second finds fraction 0 and just plays.
  it('after the end, play/pause rewinds and pauses, and a second press plays from the start', async () => {
    const player = await loaded();
    await at(player, 10);
    expect(button()).toHaveAccessibleName('Pause');
    await press('video-play-pause');
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(false);
    expect(button()).toHaveAccessibleName('Play');
    await press('video-play-pause');
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('leaves the position alone when pausing mid-way', async () => {
    const player = await loaded();
    await at(player, 4);
    await press('video-play-pause');
    expect(player.currentTime).toBe(4);
    expect(player.playing).toBe(false);
  });

  // The bar is 230 wide: 115 is half of it, so 100 of 200 seconds, and 230 is the end.
  it('seeks to the tapped share of the bar, and not at all for a tap at its start', async () => {
    const player = await loaded({}, 200);
    await at(player, 50);
    await press('video-seek', 0);
    expect(player.currentTime).toBe(50);
    await press('video-seek', 115);
    expect(player.currentTime).toBe(100);
    await press('video-seek', 230);
    expect(player.currentTime).toBe(200);
    expect(screen.getByTestId('video-time')).toHaveTextContent('3:20');
  });

  it('the seek bar is a slider that says where playback is and steps a tenth either way', async () => {
    const player = await loaded({}, 200);
    await at(player, 50);
    const seek = screen.getByRole('adjustable', { name: 'Seek' });
    expect(seek).toHaveAccessibilityValue({ min: 0, max: 200, now: 50, text: '0:50 of 3:20' });
    const step = (actionName: string) =>
      act(async () => fireEvent(seek, 'accessibilityAction', { nativeEvent: { actionName } }));
    await step('increment');
    expect(player.currentTime).toBe(70);
    // From 70 the four steps go to 50, 30 and 10, and the last stops at 0 instead of -10.
    await step('decrement');
    await step('decrement');
    await step('decrement');
    await step('decrement');
    expect(player.currentTime).toBe(0);
    expect(seek).toHaveAccessibilityValue({ now: 0, text: '0:00 of 3:20' });
  });

  // 0.987 rewinds while 0.986 and 0.988 on either side do not, so a plain threshold would fail
  // this table.
  it.each([
    [1, true],
    [1.02, true],
    [0.987, true],
    [0.986, false],
    [0.988, false],
    [0, false],
  ])('fraction %d rewinds first: %s', (fraction, rewinds) => {
    expect(rewindsFirst(fraction)).toBe(rewinds);
  });

  // A tap beyond the bar is held to the end, and a video of unknown length (0) gives no target.
  it.each([
    [0, 100, null],
    [230, 100, 100],
    [23, 100, 10],
    [300, 100, 100],
    [50, 0, null],
  ])('a tap at %d on a %d s video goes to %s', (x, duration, time) => {
    expect(seekTarget(x, duration)).toBe(time);
  });

  it.each([
    [0.5, 10, '0:05'],
    [1, 600, '10:00'],
    [0.25, 300, '1:15'],
    [0, 0, '0:00'],
  ])('fraction %d of %d s reads %s', (fraction, duration, text) => {
    expect(elapsedText(fraction, duration)).toBe(text);
  });
});
