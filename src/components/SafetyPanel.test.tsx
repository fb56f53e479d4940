/*
 * Checks the collapsed safety panel: its fixed text height, its links and its absence without
 * text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openExternal } from '../platform/browser';
import { SafetyPanel } from './SafetyPanel';

jest.mock('../platform/browser');

const open = jest.mocked(openExternal);
const html = '<p>Read the <a href="https://example.org/label">full label</a>.</p>';

beforeEach(() => jest.clearAllMocks());

describe('SafetyPanel', () => {
  // The height must come from the prop, so two different values are tried.
  it.each([55, 65])('keeps its text box %i high', async (height) => {
    await render(<SafetyPanel html={html} previewHeight={height} />);
    expect(screen.getByTestId('safety-preview')).toHaveStyle({ height });
  });

  it('opens a link touched in the panel in the system browser', async () => {
    await render(<SafetyPanel html={html} previewHeight={65} />);
    await act(async () => {
      // Takes the first match, so the test also holds if the same link text is rendered more than
      // once.
      fireEvent.press((await screen.findAllByText('full label'))[0]!);
    });
    expect(open).toHaveBeenCalledWith('https://example.org/label');
  });

  it('draws nothing without text', async () => {
    // An empty string, not a missing prop, is the case for "no text".
    await render(<SafetyPanel html="" previewHeight={65} />);
    expect(screen.queryByTestId('safety-panel')).toBeNull();
  });
});
