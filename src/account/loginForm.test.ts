/*
 * Runs checkLoginForm over bad address and password pairs, expecting the message and field of the
 * first rule that fails, and over one good pair, expecting null.
 */
import { strings } from '../res/strings';
import { checkLoginForm } from './loginForm';

describe('checkLoginForm', () => {
  // The rows with two faults pin the order of the rules: "casey@" with an empty password is asked
  // for the password, because emptiness is tested before the address's form, while "casey" with
  // "abc" is told about the address.
  it.each([
    ['both empty', '', '', strings.invalidEmail, 'email'],
    ['no password', 'casey@example.org', '', strings.enterPassword, 'password'],
    ['invalid e-mail, no password', 'casey@', '', strings.enterPassword, 'password'],
    [
      'eight letters, no symbol',
      'casey@example.org',
      'abcdefgh',
      strings.loginNotFound,
      'password',
    ],
    [
      'password too long',
      'casey@example.org',
      'abcdefgh!1234567',
      strings.loginNotFound,
      'password',
    ],
    ['invalid e-mail, good password', 'casey@example', 'Secret#12', strings.invalidEmail, 'email'],
    ['invalid e-mail, weak password', 'casey', 'abc', strings.invalidEmail, 'email'],
  ])('%s', (_case, email, password, message, field) => {
    expect(checkLoginForm(email, password)).toEqual({ message, field });
  });

  it('passes a valid address with a valid password, capitals and all', () => {
    expect(checkLoginForm('Casey@Example.ORG', 'Secret#12')).toBeNull();
  });
});
