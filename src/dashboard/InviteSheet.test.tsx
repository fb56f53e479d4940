/*
 * Checks the invitation sheet with the clipboard replaced by a mock, so each test decides whether
 * copying succeeds. The tests render an open sheet, press its buttons and read the labels that
 * follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { copyText } from '../platform/clipboard';
import { InviteSheet } from './InviteSheet';

jest.mock('../platform/clipboard');

/**
 * The message ends with the same link as url, but copying must hand over the link alone.
 */
const invitation = {
  message: '"Lungs":  Ann invites you to play.\nhttp://127.0.0.1:43127/?game_id=G1&open_game=true',
  url: 'http://127.0.0.1:43127/?game_id=G1&open_game=true',
};

describe('InviteSheet', () => {
  // Fake timers let the copied label run out without a real wait. The reset also drops the result
  // set by the previous test.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(copyText).mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the message, a QR code of the link and the copy and cancel buttons', async () => {
    const onClose = jest.fn();
    await render(<InviteSheet invitation={invitation} onClose={onClose} />);
    expect(screen.getByTestId('invite-message')).toHaveTextContent(invitation.message);
    expect(screen.getByLabelText(`QR code: ${invitation.url}`)).toBeTruthy();
    expect(screen.getByText('Scan to open the game')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('copies the link and says so for a moment', async () => {
    jest.mocked(copyText).mockResolvedValue();
    await render(<InviteSheet invitation={invitation} onClose={jest.fn()} />);
    await fireEvent.press(screen.getByText('Copy link'));
    expect(copyText).toHaveBeenCalledWith(invitation.url);
    expect(await screen.findByText('Link copied')).toBeTruthy();
    // Advancing by 2000 ms reaches the sheet's own delay exactly; act lets the resulting state
    // change render before the label is read.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Copy link')).toBeTruthy();
  });

  it('asks the player to copy by hand when the browser refuses', async () => {
    jest.mocked(copyText).mockRejectedValue(new Error('denied'));
    await render(<InviteSheet invitation={invitation} onClose={jest.fn()} />);
    await fireEvent.press(screen.getByText('Copy link'));
    expect(
      await screen.findByText('The link could not be copied. Select it above and copy it.'),
    ).toBeTruthy();
  });
});
