/*
 * Renders the shared components on their own and checks what a user can see or touch: texts,
 * colours, icons and the handler a press reaches. Renders are awaited and presses run inside an
 * awaited act, so state updates have settled before the assertions read the screen. A getBy query
 * throws when nothing matches, which is why absence is tested with queryBy and toBeNull. Handlers
 * are mock functions, except in the toolbar test that spies on NavigationService.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from './AppButton';
import { AppToolbar } from './AppToolbar';
import { ErrorBanner } from './ErrorBanner';
import { Input } from './Input';
import { PasswordInput } from './PasswordInput';
import { LoadingOverlay } from './LoadingOverlay';
import { colors } from '../res/colors';
import { fontSources, fonts } from '../res/fonts';

describe('ErrorBanner', () => {
  it('shows nothing while hidden', async () => {
    await render(<ErrorBanner visibility={false} errorMessage="x" />);
    expect(screen.queryByText('Error')).toBeNull();
  });

  // An empty string counts as no message, just like undefined: a fallback that caught undefined
  // alone would fail the first row.
  it.each([
    ['', 'Please correct the highlighted information.'],
    [undefined, 'Please correct the highlighted information.'],
    ['Please enter a valid Game ID.', 'Please enter a valid Game ID.'],
  ])('message %j shows %j under "Error"', async (message, shown) => {
    await render(<ErrorBanner visibility errorMessage={message} />);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('AppButton', () => {
  // The flag is a number rather than a boolean: 1 takes the upper-casing away, and leaving it out
  // keeps it.
  it.each([
    [undefined, 'uppercase'],
    [1, undefined],
  ])('stylesOfEditButtionOnly %s → text transform %s', async (flag, transform) => {
    await render(<AppButton stylesOfEditButtionOnly={flag}>Sign In</AppButton>);
    expect(screen.getByText('Sign In')).toHaveStyle(
      transform ? { textTransform: 'uppercase' } : {},
    );
    // For the row with the flag set, the check above compares with an empty style, which any
    // element satisfies. This negative check is what proves that row.
    if (!transform) {
      expect(screen.getByText('Sign In')).not.toHaveStyle({ textTransform: 'uppercase' });
    }
  });

  it('ignores touches while disabled', async () => {
    const onPress = jest.fn();
    await render(
      <AppButton disabled onPress={onPress}>
        Enter
      </AppButton>,
    );
    await act(async () => fireEvent.press(screen.getByText('Enter')));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Input', () => {
  it('drops the red border and the error icon as soon as the error clears', async () => {
    const { rerender } = await render(<Input placeholder="Email" showError />);
    expect(screen.getByPlaceholderText('Email')).toHaveStyle({ color: '#D63247' });
    expect(screen.getByTestId('input-error-icon')).toBeTruthy();
    // Rerendering keeps the same mounted component, so an error look held over in its state would
    // show up here.
    await rerender(<Input placeholder="Email" showError={false} />);
    expect(screen.getByPlaceholderText('Email')).toHaveStyle({ color: '#000000' });
    expect(screen.queryByTestId('input-error-icon')).toBeNull();
  });
});

describe('PasswordInput', () => {
  it('hands the eye press to the screen and shows the matching icon', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<PasswordInput placeholder="Password" onPress={onPress} />);
    // The label names what the press would do, so a field rendered without secureTextEntry, its
    // text still hidden, offers "Show password".
    await act(async () => fireEvent.press(screen.getByLabelText('Show password')));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The test plays the screen's part here: after the press is reported, the owner passes the new
    // secureTextEntry, and the icon has to follow that prop.
    await rerender(
      <PasswordInput placeholder="Password" secureTextEntry={false} onPress={onPress} />,
    );
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });
});

describe('AppToolbar', () => {
  it('goes back from its left part even when a title hides the arrow', async () => {
    const goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
    await render(<AppToolbar title="Profile" />);
    expect(screen.queryByTestId('toolbar-arrow')).toBeNull();
    // Hidden from screen readers without its arrow, but still a touch target.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByTestId('toolbar-back', { includeHiddenElements: true })),
    );
    expect(goBack).toHaveBeenCalledTimes(1);
    // Puts the real goBack back, since later tests in this file share the same service object.
    goBack.mockRestore();
  });

  it('calls its own handler instead when given one', async () => {
    const onPress = jest.fn();
    await render(<AppToolbar onPress={onPress} />);
    expect(screen.getByTestId('toolbar-arrow')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('toolbar-back')));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingOverlay', () => {
  it('writes "Loading..." in white semi-bold under the spinner', async () => {
    await render(<LoadingOverlay />);
    expect(screen.getByText('Loading...')).toHaveStyle({
      color: colors.white,
      fontFamily: fonts.semiBold,
    });
    // The style check compares just the family name. This one ties that name to the 600 weight
    // font, and requireActual reads it from the package even if the package is mocked.
    expect(fontSources[fonts.semiBold]).toBe(
      jest.requireActual('@expo-google-fonts/montserrat/600SemiBold').Montserrat_600SemiBold,
    );
  });
});
