import type { NativeScrollEvent } from 'react-native';

import { ToastBridge } from '../platform/ToastBridge';

const NON_TEXT_TOAST = 'An error occured while processing';

/** The measures of a scroll event that the end-of-list test needs. */
export type ScrollMeasures = {
  layoutMeasurement: Pick<NativeScrollEvent['layoutMeasurement'], 'height'>;
  contentOffset: Pick<NativeScrollEvent['contentOffset'], 'y'>;
  contentSize: Pick<NativeScrollEvent['contentSize'], 'height'>;
};

export const Utils = {
  regex: {
    // Loose on purpose in places (bracketed numbers are not range-checked, any
    // non-ASCII letter may stand in the local part): addresses drivers could
    // always sign in with must keep working. The tests pin its edges.
    email:
      /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/,
  },

  /** Every toast of the app goes through here; anything but a text shows a general apology. */
  showToast(value: unknown): void {
    ToastBridge.show(typeof value === 'string' ? value : NON_TEXT_TOAST);
  },

  msg: {
    requiredEmail: 'Please enter your email address',
    invalidEmail: 'Please enter a valid email address',
    requiredPassword: 'Please enter your password',
    shortPassword: 'Password should be at least 8 characters long',
    requiredOldPassword: 'Please enter your current password',
    requiredNewPassword: 'Please enter your new password',
    loginSuccess: 'User loggedin successfully',
    registerSuccess: 'User Registered successfully, Please verify your email to continue',
    requiredPhone: 'Please enter your phone number',
    confirmPassword: 'Please confirm your password',
    passwordNotMatch: 'Passwords do not match',
    invalidPhone:
      'Please enter a valid phone number, a valid phone number should start with a country code',
    requiredFirstname: 'Please enter your first name',
    requiredLastname: 'Please enter your last name',
    invalidLastname: 'Please enter a valid last name',
    invalidFirstname: 'Please enter a valid first name',
    requiredActivation: 'Please enter your activation code',
    invalidActivation: 'Please enter a valid activation code',
    shortActivation: 'Activation code must be of at least 8 digits',
    emailSent: 'Email sent successfully',
    profileUpdatedSuccess: 'Profile updated successfully',
  },

  /**
   * True only at the very end of the content (within one point), and at once
   * when the content is shorter than the view: that is when a list asks for
   * its next page.
   */
  isCloseToBottom({ layoutMeasurement, contentOffset, contentSize }: ScrollMeasures): boolean {
    return layoutMeasurement.height + contentOffset.y >= contentSize.height - 1;
  },
} as const;
