/*
 * Checks the support addresses as exact strings for each kind of contact, then the chat object
 * built on them. The chat tests pass in a mock `open`, so a conversation is just the address that
 * mock receives and nothing leaves the test.
 */
import { createSupportChat, supportConversationUrl } from './supportChat';

/**
 * The "+" in the e-mail is deliberate: left bare in a query it would be read as a space, so the
 * web page case expects `ann%2Ber%40example.org`.
 */
const player = { refId: 'ref-42', emailAddress: 'ann+er@example.org' };
const body = encodeURIComponent(
  'Player ID: ref-42\nE-mail: ann+er@example.org\n\nHow can we help?\n',
);

describe('supportConversationUrl', () => {
  // The contacts vary in what is already there: an address with a "?" must be continued with "&",
  // and the spaces around the support page must be trimmed before its scheme is recognised.
  it.each([
    [
      'a mail address gets the subject and a body naming the player',
      'mailto:help@vantorly.test',
      `mailto:help@vantorly.test?subject=Vantorly%20support&body=${body}`,
    ],
    [
      'a mail address with its own fields keeps them',
      'mailto:help@vantorly.test?cc=desk@vantorly.test',
      `mailto:help@vantorly.test?cc=desk@vantorly.test&subject=Vantorly%20support&body=${body}`,
    ],
    [
      'a support page gets the player as query parameters',
      ' https://help.vantorly.test/chat?lang=en ',
      'https://help.vantorly.test/chat?lang=en&player_id=ref-42&email=ann%2Ber%40example.org',
    ],
    ['a phone number is dialled as it is', 'tel:+15550100', 'tel:+15550100'],
  ])('%s', (_case, contact, expected) => {
    expect(supportConversationUrl(contact, player)).toBe(expected);
  });

  it('leaves out what is not known of the player', () => {
    const url = supportConversationUrl('mailto:help@vantorly.test', {
      refId: '',
      emailAddress: 'ann@example.org',
    });
    // Without an id its whole line is dropped, so the body starts at the e-mail instead of with an
    // empty label.
    expect(decodeURIComponent(url)).toBe(
      'mailto:help@vantorly.test?subject=Vantorly support&body=E-mail: ann@example.org\n\nHow can we help?\n',
    );
    expect(supportConversationUrl('https://help.test/', { refId: '', emailAddress: '' })).toBe(
      'https://help.test/',
    );
  });
});

describe('createSupportChat', () => {
  it('opens one conversation per start, with the player it was started for', () => {
    const open = jest.fn();
    const chat = createSupportChat('https://help.test/', open);
    chat.startConversation('ref-1', 'a@example.org');
    expect(open.mock.calls).toEqual([['https://help.test/?player_id=ref-1&email=a%40example.org']]);
  });

  it('fills a start without the player from the prepared one, and preparing opens nothing', () => {
    const open = jest.fn();
    const chat = createSupportChat('https://help.test/', open);
    chat.initializeDridtModule('ref-7', 'b@example.org');
    expect(open).not.toHaveBeenCalled();
    // Empty strings count as missing, and each field falls back to the prepared player on its own.
    chat.startConversation('', '');
    expect(open).toHaveBeenCalledWith('https://help.test/?player_id=ref-7&email=b%40example.org');
  });
});
