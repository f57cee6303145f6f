import {
  getNotification,
  getUser,
  readNotification,
  update,
  type PasswordFields,
  type UpdateBody,
} from './accountActions';
import {
  getBookings,
  getGeneralData,
  getSingleBookings,
  RideAlert,
  type BookingsAnswer,
} from './rideActions';
import {
  HARD_LOGOUT_MS,
  hardLogout,
  login,
  logout,
  requestResetPassword,
  resetPassword,
  sendAgain,
  verifyToken,
} from './sessionActions';

// The actions live by what they serve (session, rides, account); callers keep
// reaching them, and the types they pass, through this one record. Status
// changes have an owner of their own, behind sign-in: `changes/`.
export { HARD_LOGOUT_MS };
export type { BookingsAnswer, PasswordFields, UpdateBody };

/**
 * Everything the app asks of the server, plus two local actions. Screens
 * dispatch these; each calls back at most once and never throws.
 */
export const ServerActions = {
  login,
  requestResetPassword,
  resetPassword,
  verifyToken,
  sendAgain,
  getGeneralData,
  getUser,
  update,
  getNotification,
  readNotification,
  logout,
  getBookings,
  RideAlert,
  hardLogout,
  getSingleBookings,
};
