/*
 * Renders the contact screen with the Back button, chat and navigation modules mocked, uses its
 * controls and checks the calls that reach the mocks. No real chat is started, and going back is
 * only recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationService } from '../navigation/NavigationService';
import { chatTestEmail } from '../data/settings';
import { useBackButton } from '../platform/backButton';
import { DriftModule } from '../platform/chat';
import { strings } from '../res/strings';
import { ContactUsScreen } from './ContactUsScreen';

jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));
jest.mock('../platform/chat', () => ({
  DriftModule: { initializeDridtModule: jest.fn(), startConversation: jest.fn() },
}));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { goBack: jest.fn(), navigate: jest.fn(), replace: jest.fn() },
}));

// Without this, `toHaveBeenCalledTimes(1)` would also count the calls of earlier cases.
beforeEach(() => jest.clearAllMocks());

describe('ContactUsScreen', () => {
  it('prepares the chat for the test player with the test e-mail from the settings', async () => {
    await render(<ContactUsScreen />);
    // A pattern is used because the line would also hold the e-mail, which an exact match on
    // `chatTestDone` alone would miss.
    expect(screen.queryByText(new RegExp(strings.chatTestDone))).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: strings.chatTestButton })),
    );
    expect(DriftModule.initializeDridtModule).toHaveBeenCalledWith('007', chatTestEmail);
    expect(DriftModule.startConversation).not.toHaveBeenCalled();
    expect(screen.getByText(`${strings.chatTestDone} (${chatTestEmail})`)).toBeOnTheScreen();
  });

  // The mocked hook never fires by itself, so the Back case takes the handler from the hook's
  // latest call and runs it.
  it.each([
    ['the toolbar arrow', () => fireEvent.press(screen.getByTestId('toolbar-back'))],
    ['the system Back button', () => jest.mocked(useBackButton).mock.calls.at(-1)?.[0]()],
  ])('%s returns to the previous screen', async (_control, use) => {
    await render(<ContactUsScreen />);
    await act(async () => use());
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });
});
