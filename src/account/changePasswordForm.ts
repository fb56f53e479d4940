import { isValidPassword } from '../../common/validators';
import { strings } from '../res/strings';

// The change-password screen's checks, kept apart from the screen so they test directly.

export type PasswordField = 'current' | 'next' | 'confirm';
export type PasswordValues = Record<PasswordField, string>;

export interface ChangePasswordView {
  errors: Record<PasswordField, boolean>;
  /** Set by a press that found an invalid field: the rule panel shows its error form. */
  invalid: boolean;
  bannerVisible: boolean;
  bannerMessage: string;
}

export const initialChangePasswordView: ChangePasswordView = {
  errors: { current: false, next: false, confirm: false },
  invalid: false,
  bannerVisible: false,
  bannerMessage: strings.passwordsDiffer,
};

/**
 * "Save Password": every step runs and only ever adds marks (typing removes them). A confirm
 * password that breaks the rule sets the mismatch message without showing the banner; only a
 * real mismatch shows it.
 */
export function checkChangePassword(
  values: PasswordValues,
  view: ChangePasswordView,
): { view: ChangePasswordView; submit: boolean } {
  const errors = { ...view.errors };
  let { bannerVisible, bannerMessage } = view;
  let failed = false;
  if (!isValidPassword(values.current)) {
    errors.current = true;
    failed = true;
  }
  if (!isValidPassword(values.next)) {
    errors.next = true;
    failed = true;
  }
  if (!isValidPassword(values.confirm)) {
    errors.confirm = true;
    bannerMessage = strings.passwordsDiffer;
    failed = true;
  }
  if (values.next !== values.confirm) {
    errors.next = true;
    errors.confirm = true;
    bannerMessage = strings.passwordsDiffer;
    bannerVisible = true;
    failed = true;
  }
  return { view: { errors, invalid: failed, bannerVisible, bannerMessage }, submit: !failed };
}

/** Typing clears the field's mark; in the new or confirm password it also hides the banner. */
export function typedInto(field: PasswordField, view: ChangePasswordView): ChangePasswordView {
  return {
    ...view,
    errors: { ...view.errors, [field]: false },
    bannerVisible: field === 'current' ? view.bannerVisible : false,
  };
}

/** A refused current password: banner and mark on that field alone. */
export function afterStatus(status: string, view: ChangePasswordView): ChangePasswordView {
  if (status !== strings.USER_AUTH_VERIFICATION_FAIL) return view;
  return {
    ...view,
    bannerMessage: strings.enterValidPassword,
    bannerVisible: true,
    errors: { current: true, next: false, confirm: false },
  };
}

const sheetMessages: Record<string, string> = {
  [strings.SUCCESS]: strings.passwordChanged,
  [strings.USER_AUTH_VERIFICATION_FAIL]: strings.enterValidPassword,
  [strings.FAILED]: strings.someThingWentWrong,
  [strings.CHANGE_PASSWORD_FAIL]: strings.cannotChangePassword,
};

/** The result sheet's message, or undefined when the status opens no sheet. */
export function resultMessage(status: unknown): string | undefined {
  return typeof status === 'string' ? sheetMessages[status] : undefined;
}
