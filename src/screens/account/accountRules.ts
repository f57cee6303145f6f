import type { PasswordFields, UpdateBody } from '../../actions/ServerActions';
import type { UserRecord } from '../../contract/types';
import { Utils } from '../../rules/Utils';

/** A number in the app's mask "+1 DDD DDD DDDD", fixed characters included. */
const PHONE_LENGTH = 15;
export const PHONE_MASK = '+1 DDD DDD DDDD';

/** Every picture goes up labelled PNG, whatever the picked file is. */
const PICTURE_PREFIX = 'data:image/png;base64,';

/** The stored record with the dialog's three texts laid over it. */
export function passwordChangeBody(user: UserRecord, fields: PasswordFields): UpdateBody {
  return {
    ...user,
    old_password: fields.old_password,
    password: fields.password,
    password_confirmation: fields.password_confirmation,
  };
}

export function pictureDataUri(base64: string): string {
  return `${PICTURE_PREFIX}${base64}`;
}

/**
 * The first check an edited record fails, as the toast that says so, or
 * null. Names of blanks pass: nothing is trimmed. The phone number is
 * counted as the field holds it, so one the server keeps in another form
 * fails until it is typed again.
 */
export function editProblem(
  record: Pick<UserRecord, 'first_name' | 'last_name'> & { phone_no?: unknown },
): string | null {
  if (record.first_name === '' || record.first_name == null) return Utils.msg.requiredFirstname;
  if (record.last_name === '' || record.last_name == null) return Utils.msg.requiredLastname;
  const phone = record.phone_no;
  if (phone === '' || phone == null) return Utils.msg.requiredPhone;
  if (typeof phone !== 'string' || phone.length !== PHONE_LENGTH) return Utils.msg.invalidPhone;
  return null;
}
