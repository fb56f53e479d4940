import { isValidEmail, isValidPassword } from '../../common/validators';
import { strings } from '../res/strings';

export type LoginField = 'email' | 'password';
export type LoginProblem = { message: string; field: LoginField };

/** The first rule that fails decides the message and the field to highlight; null when all pass. */
export function checkLoginForm(email: string, password: string): LoginProblem | null {
  if (email === '') return { message: strings.invalidEmail, field: 'email' };
  if (password === '') return { message: strings.enterPassword, field: 'password' };
  const emailValid = isValidEmail(email);
  // A well-formed address with a password that could never exist is answered like a wrong one.
  if (emailValid && !isValidPassword(password)) {
    return { message: strings.loginNotFound, field: 'password' };
  }
  if (!emailValid) return { message: strings.invalidEmail, field: 'email' };
  return null;
}
