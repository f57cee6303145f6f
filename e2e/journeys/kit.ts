/**
 * What the journeys do the same way: reach the server as the app does, find
 * what a screen shows, carry a ride through its confirmations, and file live
 * requests as `npm run demo:request` does.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, Page, Request } from 'playwright-core';

import type {
  Booking,
  BookingsAnswer,
  BookingStatusChange,
  RideStatusValue,
  StatusChangeAnswer,
} from '../../src/contract/wire';
import type { World } from '../world';
import {
  API_ORIGIN,
  apiSignIn,
  openPhone,
  plantSignIn,
  screenshot,
  WEB_ORIGIN,
  type DriverPage,
} from '../harness';
import { DEMO } from './demo';

export type Answer<Body> = { status: number; body: Body };

/** One REST call with the driver's token and the headers the app sends. */
export async function api<Body>(
  token: string,
  method: 'GET' | 'PUT',
  path: string,
  body?: object,
): Promise<Answer<Body>> {
  const res = await fetch(`${API_ORIGIN}/wendora/api/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

/** A status change, as the ride's buttons send it. */
export const changeRide = (token: string, change: BookingStatusChange) =>
  api<StatusChangeAnswer>(token, 'PUT', 'auth/booking', change);

/** Every ride of one status, page after page until the server says there are no more. */
export async function ridesOf(token: string, status: RideStatusValue): Promise<Booking[]> {
  const all: Booking[] = [];
  for (let skip = 0; ; skip += 15) {
    const page = await api<BookingsAnswer>(
      token,
      'GET',
      `auth/booking?take=15&skip=${skip}&status=${status}`,
    );
    if (page.status !== 200) return all;
    all.push(...page.body.details);
  }
}

export async function rideById(token: string, id: number): Promise<Booking> {
  return (await api<BookingsAnswer>(token, 'GET', `auth/booking?id=${id}`)).body.details[0];
}

/**
 * Files a request for the demo driver once the app has subscribed. The app
 * subscribes once its dashboard has loaded, a moment after it shows: a request
 * its page did not hear waits in the Requests list (its id goes to `unheard`),
 * so try again until it did. `to` names the page by its sign-in: any other
 * page of the driver still open (a journey that failed before closing its
 * own) hears requests too, and would otherwise count for it.
 */
export async function sendRequest(
  world: World,
  { passengerId, unheard = [], to }: { passengerId?: number; unheard?: number[]; to?: string } = {},
): Promise<Booking> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const sent = world.server.broadcastRideRequest({ passengerId });
    if (to === undefined ? sent.delivered > 0 : sent.heardBy.includes(to)) return sent.booking;
    unheard.push(sent.booking.id);
    await sleep(250);
  }
  throw new Error('no app subscribed for the demo driver');
}

export const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page, name: string) => visible(page, `dialog-${name}`);

/** The toast that is showing now (the library keeps hidden ones in the page). */
export const shownToast = (page: Page) =>
  page.locator('[data-testid="toast"]:not([aria-hidden="true"])');

export async function expectToast(page: Page, text: string, timeout = 5000) {
  const toast = shownToast(page).filter({ hasText: text });
  await toast.waitFor({ timeout });
  return toast;
}

/** A picture once slides and fades have come to rest. */
export async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** The console's problems but the refused loads, which the server's refusals (a 404 at a list's end) leave. */
export const beyondRefusedLoads = (problems: string[]) =>
  problems.filter((text) => !text.includes('Failed to load resource'));

/** Requests of one method to one API path, as the page sends them. */
export function countRequests(page: Page, method: string, path: string) {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname === `/wendora/api/${path}`) sent.push(request);
  });
  return sent;
}

/** A fresh phone on the sign-in form, which appears once the logo has risen, 2.5 s after the screen opens. */
export async function openLogin(browser: Browser): Promise<DriverPage> {
  const phone = await openPhone(browser);
  await phone.page.goto(WEB_ORIGIN);
  await phone.page.getByTestId('login-email').waitFor({ timeout: 15000 });
  return phone;
}

/** Fills the sign-in form and taps its button, once or twice. */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  tap: 'click' | 'dblclick' = 'click',
) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit')[tap]();
}

/** A fresh phone whose stored copy holds this token, opened on the app. */
export async function openSignedIn(browser: Browser, token: string): Promise<DriverPage> {
  const phone = await openPhone(browser);
  await plantSignIn(phone.page, token);
  await phone.page.goto(WEB_ORIGIN);
  return phone;
}

/** Home is shown, after a first load or a reload. */
export const homeShown = (page: Page) => heading(page, 'Home').waitFor({ timeout: 15000 });

export type SignedInPhone = DriverPage & { token: string };

/** The demo driver, freshly signed in over the API, on a phone showing Home. */
export async function demoOnHome(browser: Browser): Promise<SignedInPhone> {
  const token = await apiSignIn(DEMO.email, DEMO.password);
  const phone = await openSignedIn(browser, token);
  await homeShown(phone.page);
  return { ...phone, token };
}

/**
 * The tile of one category opened from My Rides. A list or a ride the app
 * kept a copy of shows the copy at once, under its age, until the server's
 * answer replaces it: unless `asKept`, this waits for the answer, so that
 * what is read next is what the server holds.
 */
export async function openCategory(page: Page, type: string, { asKept = false } = {}) {
  await heading(page, 'My Rides').waitFor();
  await visible(page, `category-${type}`).click();
  await heading(page, type).waitFor();
  if (asKept) return;
  const screen = type === 'Requests' || type === 'Completed' ? 'ride-list' : 'ride-details';
  await visible(page, screen).getByTestId('copy-age').waitFor({ state: 'hidden' });
}

/** The ride a category's tile opens, known by its passenger's address. */
export async function openRide(page: Page, type: string, passengerEmail: string) {
  await openCategory(page, type);
  await page.getByText(passengerEmail, { exact: true }).waitFor();
}

/** A move on a ride's details: its button, and the question its confirmation asks. */
export type Move = { button: string; dialog: string; question: string };

export const MOVES = {
  accept: {
    button: 'Accept',
    dialog: 'RideAccept',
    question: 'Are you sure you want to accept the ride request?',
  },
  reject: {
    button: 'Reject',
    dialog: 'RideReject',
    question: 'Are you sure you want to reject the ride request?',
  },
  start: {
    button: 'Start Ride',
    dialog: 'StartRide',
    question: 'Are you sure you want to start the ride?',
  },
  cancel: {
    button: 'Cancel Ride',
    dialog: 'CancelRide',
    question: 'Are you sure you want to cancel the ride request?',
  },
  markComplete: {
    button: 'Mark Complete',
    dialog: 'MarkComplete',
    question: 'Are you sure you want to mark the ride complete ?',
  },
  markPaid: {
    button: 'Mark Paid',
    dialog: 'MarkPaid',
    question: 'Are you sure you want to mark paid? ',
  },
} satisfies Record<string, Move>;

/** Taps a move's button and waits for its confirmation to ask; hands back the dialog. */
export async function ask(page: Page, move: Move) {
  await button(page, move.button).click();
  const box = dialog(page, move.dialog);
  await box.getByText(move.question, { exact: true }).waitFor();
  return box;
}

/** Confirms a move: its dialog shows its question, "Yes" sends it (tapped twice with `dblclick`). */
export async function confirm(
  page: Page,
  move: Move,
  { shot, tap = 'click' }: { shot?: string; tap?: 'click' | 'dblclick' } = {},
) {
  const box = await ask(page, move);
  if (shot) await settledShot(page, shot);
  await box.getByRole('button', { name: 'Yes', exact: true })[tap]();
}

/** An acknowledgement: the dialog it shows in and its text. */
export type Outcome = { dialog: string; text: string };

export const OUTCOMES = {
  accepted: { dialog: 'RideRejectSuccess', text: 'Ride Request has been Accepted ' },
  rejected: { dialog: 'RideRejectSuccess', text: 'Ride Request has been Rejected ' },
  started: { dialog: 'StartRidesuccess', text: 'Ride has been started' },
  cancelled: { dialog: 'CancelRideSuccess', text: 'Ride has been cancelled' },
  completed: { dialog: 'RideCompleted', text: 'Ride has been marked completed ' },
  paymentReceived: { dialog: 'PaymentReceived', text: 'Payment has been Received ' },
  paid: { dialog: 'MarkPaidSuccess', text: 'Ride payment has been marked paid' },
  noCard: {
    dialog: 'MarkPaidFailuer',
    text: 'An error occurred while transaction please collect payment in cash and then mark paid',
  },
} satisfies Record<string, Outcome>;

/** Waits for an acknowledgement with its text and presses "Got it". */
export async function acknowledge(page: Page, outcome: Outcome, shot?: string) {
  const box = dialog(page, outcome.dialog);
  await box.getByText(outcome.text, { exact: true }).waitFor();
  if (shot) await settledShot(page, shot);
  await box.getByRole('button', { name: 'Got it', exact: true }).click();
  await box.waitFor({ state: 'hidden' });
}
