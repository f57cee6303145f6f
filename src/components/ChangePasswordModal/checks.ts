import { isShorterThan } from '../../rules/passwordRules';
import type { PasswordFields } from '../../actions/ServerActions';
import { Utils } from '../../rules/Utils';

const MIN_LENGTH = 8;

/**
 * The first check the three texts fail, as the toast that says so, or null
 * when they may be sent. Nothing is trimmed; the comparison is exact.
 */
export function passwordChangeProblem({
  old_password,
  password,
  password_confirmation,
}: PasswordFields): string | null {
  if (old_password === '') return Utils.msg.requiredOldPassword;
  if (isShorterThan(old_password, MIN_LENGTH)) return Utils.msg.shortPassword;
  if (password === '') return Utils.msg.requiredNewPassword;
  if (isShorterThan(password, MIN_LENGTH)) return Utils.msg.shortPassword;
  if (password_confirmation === '') return Utils.msg.confirmPassword;
  if (password !== password_confirmation) return Utils.msg.passwordNotMatch;
  return null;
}
