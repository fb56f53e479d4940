/*
 * Checks that the web's chat turns a conversation into a support mail, with Linking mocked to
 * catch the address.
 */
import { Linking } from 'react-native';
import { DriftModule } from './chat.web';

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

it('opens a support mail that names the player, and only when a conversation starts', () => {
  DriftModule.initializeDridtModule('ref-3', 'cy@example.org');
  expect(openURL).not.toHaveBeenCalled();
  DriftModule.startConversation('ref-3', 'cy@example.org');
  expect(openURL).toHaveBeenCalledTimes(1);
  const url = decodeURIComponent(String(openURL.mock.calls[0]?.[0]));
  // The whole text is compared, so the line breaks in the body count too.
  expect(url).toBe(
    'mailto:support@vantorly.com?subject=Vantorly support&body=Player ID: ref-3\nE-mail: cy@example.org\n\nHow can we help?\n',
  );
});
