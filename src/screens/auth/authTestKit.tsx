import { TextInput, View } from 'react-native';

import { Api } from '../../api/Api';
import { Toast } from '../../platform/Toast';
import { Utils } from '../../rules/Utils';

/** A request as the screen's server action sent it, with a way to answer it. */
export type SentRequest = {
  method: 'get' | 'post';
  path: string;
  body?: object;
  succeed: (answer: unknown) => void;
  fail: (text: string) => void;
};

/**
 * Stands in for the network at the edge of `Api`: requests are recorded and
 * stay open until the test answers them, while the server actions and the
 * store around them run for real.
 */
export function interceptRequests() {
  const sent: SentRequest[] = [];
  jest.spyOn(Api, 'post').mockImplementation((path, body, succeed, fail) => {
    sent.push({ method: 'post', path, body, succeed: succeed as (a: unknown) => void, fail });
  });
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as (a: unknown) => void, fail });
  });
  return sent;
}

/** Every toast text asked for, in order. The phone's toast itself is not there in tests. */
export function watchToasts() {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const spy = jest.spyOn(Utils, 'showToast');
  return () => spy.mock.calls.map(([value]) => value);
}

/** The placeholders of the fields that were given the focus, in order. */
function watchFocus() {
  const focused: (string | undefined)[] = [];
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: { props: { placeholder?: string } }) {
    focused.push(this.props.placeholder);
  });
  return focused;
}

/** What one test of a sign-in screen watches: requests, toasts and focus, afresh. */
export function watchAuthScreen() {
  return { sent: interceptRequests(), toasts: watchToasts(), focused: watchFocus() };
}

/** A screen that only marks where a navigation led. */
export function Landing() {
  return <View testID="landing" />;
}
