/*
 * Checks where a chat call goes on Android: to the native module when it has both chat methods,
 * otherwise to a support mail opened through Linking. Each test sets up `modules.DriftModule`
 * before it calls, and `openURL` is mocked so that no mail app is needed.
 */
import { Linking, NativeModules } from 'react-native';
import { DriftModule } from './chat';

// The native module is looked up on each call, so tests can add and remove it.
type Modules = { DriftModule?: unknown };
const modules = NativeModules as Modules;
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

afterEach(() => {
  // A module left behind would answer the next test's calls. Clearing the mocks drops their
  // recorded calls but keeps the resolved value of `openURL`.
  delete modules.DriftModule;
  jest.clearAllMocks();
});

describe('DriftModule on Android', () => {
  it('hands both calls to the native module when the build has one', () => {
    const native = { initializeDridtModule: jest.fn(), startConversation: jest.fn() };
    modules.DriftModule = native;
    DriftModule.initializeDridtModule('ref-1', 'ann@example.org');
    DriftModule.startConversation('ref-1', 'ann@example.org');
    expect(native.initializeDridtModule).toHaveBeenCalledWith('ref-1', 'ann@example.org');
    expect(native.startConversation).toHaveBeenCalledWith('ref-1', 'ann@example.org');
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['no module', undefined],
    ['a module without the chat calls', { somethingElse: jest.fn() }],
  ])('with %s opens the support address for the player', (_case, module) => {
    modules.DriftModule = module;
    DriftModule.initializeDridtModule('ref-2', 'bo@example.org');
    expect(openURL).not.toHaveBeenCalled();
    DriftModule.startConversation('ref-2', 'bo@example.org');
    expect(openURL).toHaveBeenCalledTimes(1);
    // Decoded first, so the checks do not depend on how the subject and body are escaped.
    const url = decodeURIComponent(String(openURL.mock.calls[0]?.[0]));
    expect(url).toMatch(/^mailto:support@vantorly\.com\?subject=Vantorly support&body=/);
    expect(url).toContain('Player ID: ref-2\nE-mail: bo@example.org');
  });
});
