/*
 * Checks the change-password rules as plain functions, without rendering a screen. Views are
 * passed from one function to the next, as the screen's state would be, so the tests can follow
 * marks, banner and message over several presses and keystrokes. Status texts are tested apart
 * from that, as a simple lookup.
 */
import { strings } from '../res/strings';
import {
  afterStatus,
  checkChangePassword,
  initialChangePasswordView,
  resultMessage,
  typedInto,
  type PasswordValues,
} from './changePasswordForm';

/**
 * The first two satisfy the password rule and differ from each other, so a mismatch can be tested
 * without a rule error. The third breaks the rule.
 */
const good = 'Good#pass1';
const other = 'Other#pass2';
const weak = 'short';

describe('checkChangePassword', () => {
  // The message is the same in each row because the initial view already carries it; the banner
  // column tells a mismatch from a rule error. Two equal passwords that break the rule mark both
  // fields but show no banner.
  it.each<[string, PasswordValues, [boolean, boolean, boolean], boolean, string, boolean]>([
    // case, values, marks (current, new, confirm), banner shown, message, request sent
    [
      'all valid and equal',
      { current: good, next: other, confirm: other },
      [false, false, false],
      false,
      strings.passwordsDiffer,
      true,
    ],
    [
      'current breaks the rule',
      { current: weak, next: other, confirm: other },
      [true, false, false],
      false,
      strings.passwordsDiffer,
      false,
    ],
    [
      'new and confirm differ',
      { current: good, next: other, confirm: good },
      [false, true, true],
      true,
      strings.passwordsDiffer,
      false,
    ],
    [
      'equal but breaking the rule',
      { current: good, next: weak, confirm: weak },
      [false, true, true],
      false,
      strings.passwordsDiffer,
      false,
    ],
    [
      'confirm breaks the rule and differs: both marked',
      { current: good, next: other, confirm: weak },
      [false, true, true],
      true,
      strings.passwordsDiffer,
      false,
    ],
    [
      'everything empty',
      { current: '', next: '', confirm: '' },
      [true, true, true],
      false,
      strings.passwordsDiffer,
      false,
    ],
  ])('%s', (_case, values, marks, bannerVisible, message, submit) => {
    // Each row starts from the unmarked view, so the marks come from this one press.
    const result = checkChangePassword(values, initialChangePasswordView);
    expect(result.view.errors).toEqual({ current: marks[0], next: marks[1], confirm: marks[2] });
    expect(result.view.bannerVisible).toBe(bannerVisible);
    expect(result.view.bannerMessage).toBe(message);
    expect(result.view.invalid).toBe(!submit);
    expect(result.submit).toBe(submit);
  });

  it('a confirm password breaking the rule resets the message but leaves the banner as it was', () => {
    // Starts with the banner shown and the message for a refused current password. The check then
    // replaces the message, but none of its steps hides a banner.
    const shown = afterStatus(strings.USER_AUTH_VERIFICATION_FAIL, initialChangePasswordView);
    const { view } = checkChangePassword({ current: good, next: weak, confirm: weak }, shown);
    expect(view.bannerVisible).toBe(true);
    expect(view.bannerMessage).toBe(strings.passwordsDiffer);
  });

  it('keeps the marks of an earlier press until the field is typed into', () => {
    const first = checkChangePassword(
      { current: weak, next: other, confirm: other },
      initialChangePasswordView,
    );
    // The view of the first press goes in again, since a check copies the marks it is given and
    // only adds to them. Typing is what removes one.
    const second = checkChangePassword({ current: weak, next: other, confirm: other }, first.view);
    expect(second.view.errors.current).toBe(true);
    expect(typedInto('current', second.view).errors.current).toBe(false);
  });
});

describe('typing and results', () => {
  it.each([
    ['current', true],
    ['next', false],
    ['confirm', false],
  ] as const)('typing into %s keeps the banner: %s', (field, kept) => {
    // Two valid but different passwords give a view whose banner is showing, which the typing can
    // then hide or keep.
    const shown = checkChangePassword(
      { current: good, next: other, confirm: good },
      initialChangePasswordView,
    ).view;
    // All three marks are set by hand, so clearing the typed field's mark is visible in each row.
    const after = typedInto(field, {
      ...shown,
      errors: { current: true, next: true, confirm: true },
    });
    expect(after.errors[field]).toBe(false);
    expect(after.bannerVisible).toBe(kept);
  });

  it('"201" shows "Please enter a valid password." and marks only the current password', () => {
    // Starts with the opposite marks, so the expected result proves that they are replaced rather
    // than added to.
    const marked = {
      ...initialChangePasswordView,
      errors: { current: false, next: true, confirm: true },
    };
    expect(afterStatus('201', marked)).toEqual({
      ...marked,
      bannerVisible: true,
      bannerMessage: 'Please enter a valid password.',
      errors: { current: true, next: false, confirm: false },
    });
    // Compares identity: any status other than a refused current password returns the very view it
    // was given.
    expect(afterStatus('202', marked)).toBe(marked);
  });

  // The last two rows open no sheet: a string without an entry in the table gives undefined, and
  // so does a value that is not a string.
  it.each([
    ['200', 'Password Changed Successfully'],
    ['201', 'Please enter a valid password.'],
    ['202', 'We can not able to change your password, please try again.'],
    ['404', 'Some thing went wrong, please try again.'],
    ['', undefined],
    [undefined, undefined],
  ])('status %p opens the sheet %p', (status, message) => {
    expect(resultMessage(status)).toBe(message);
  });
});
