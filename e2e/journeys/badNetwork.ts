import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import type { Booking, BookingStatusChange } from '../../src/contract/wire';
import type { NetworkDraw, Passage } from '../../server/faults';
import type { World } from '../world';
import { apiSignIn, screenshot, STORE_ENTRY } from '../harness';
import { DEMO } from './demo';
import {
  button,
  changeRide,
  homeShown,
  MOVES,
  OUTCOMES,
  openRide,
  openSignedIn,
  ridesOf,
  sendRequest,
  settledShot,
  visible,
  type Move,
  type Outcome,
} from './kit';

/** The app's own time limit for a request (`REQUEST_TIME_LIMIT_MS`). */
const TIME_LIMIT_MS = 30_000;
/**
 * What an overlay may stand past the time limit: the token is read 50 ms
 * before the request goes, and the overlay is drawn and put away a frame
 * after the busy flag changes.
 */
const OVERLAY_SLACK_MS = 1_000;

/**
 * The changes and their look-ups. The ride's own fetch and the tiles' first
 * ride (a page of one) stay clear, so that the driver can reach the ride.
 */
const ROUTES = ['PUT /wendora/api/auth/booking', 'GET /wendora/api/auth/booking?take=15'];
/** A late answer costs the app its whole time limit, so it comes more rarely than the rest. */
const WEIGHTS: Record<NetworkDraw, number> = {
  answer: 4,
  cutBefore: 2,
  cutAfterHead: 2,
  refuse: 2,
  late: 1,
};

type Step = 'accept' | 'start' | 'complete' | 'pay';
const STEPS: Step[] = ['accept', 'start', 'complete', 'pay'];

type Shift = { seed: number; offlineAt?: Step; because: string };
const SHIFTS: Shift[] = [
  { seed: 2, because: 'the Accept is first refused 503' },
  { seed: 4, because: "the Accept's answer comes past the time limit" },
  { seed: 7, because: 'a late answer on the third request, cuts after it' },
  { seed: 8, offlineAt: 'complete', because: 'Mark Complete is kept offline and sent when back' },
];

/** A step's whole wait, under the bad network and then healed: a few late answers and look-ups. */
const STEP_WAIT_MS = 150_000;

function stepOf(body: BookingStatusChange): Step | null {
  if (body.status === 'upcoming') return 'accept';
  if (body.status === 'ongoing') return body.mark_completed === 1 ? 'complete' : 'start';
  if (body.status === 'completed') return 'pay';
  return null;
}

/** The changes of one ride the server made, by step. */
function madeChanges(passages: readonly Passage[], rideId: number) {
  return passages.filter(
    (one) =>
      one.method === 'PUT' &&
      one.routeStatus === 200 &&
      (one.body as BookingStatusChange).booking_id === rideId,
  );
}

/**
 * What would tell the driver that a change was refused, is no longer open,
 * or should be tried again: the server's refusals of a change in the wrong
 * state, the app's own texts for a request gone or a send that failed.
 */
const TELLS_FAILURE = [
  /This ride has already started\./,
  /Only a ride request can be accepted\./,
  /This ride is already marked complete\./,
  /Only a ride under way can be marked paid\./,
  /This ride is completed; it can no longer change\./,
  /Start the ride before marking it complete\./,
  /Mark the ride complete before marking it paid\./,
  /Accept the ride request before starting it\./,
  /The ride changed meanwhile/,
  /This ride request is no longer open\./,
  /try again/i,
  /Failed to fetch/,
  /Network request failed/,
  /collect payment in cash and then mark paid/,
];

type Seen = { text: string; at: number; where: 'toast' | 'dialog' };
type Watch = { seen: Seen[]; overlays: { from: number; to: number | null }[] };

/**
 * Records in the page, as it happens, each toast and dialog text that
 * appears and how long each busy overlay stands, by the page's clock (this
 * machine's, as the server's is).
 */
async function watchThePhone(page: Page) {
  // Written as the page's own script: the compiler's helpers for named
  // functions do not exist in the page.
  await page.evaluate(`(() => {
    const watch = { seen: [], overlays: [] };
    window.shiftWatch = watch;
    let shown = new Set();
    let overlayUp = false;
    const look = () => {
      const now = Date.now();
      const texts = new Set();
      for (const [selector, where] of [
        ['[data-testid="toast"]:not([aria-hidden="true"])', 'toast'],
        ['[data-testid^="dialog-"]', 'dialog'],
        ['[data-testid="ride-status-change"]', 'dialog'],
      ]) {
        for (const element of document.querySelectorAll(selector)) {
          if (!element.checkVisibility()) continue;
          const text = element.innerText.trim();
          if (!text) continue;
          const key = where + ':' + text;
          texts.add(key);
          if (!shown.has(key)) watch.seen.push({ text, at: now, where });
        }
      }
      shown = texts;
      const up = [...document.querySelectorAll('[data-testid="busy-overlay"]')].some((element) =>
        element.checkVisibility(),
      );
      if (up && !overlayUp) watch.overlays.push({ from: now, to: null });
      if (!up && overlayUp) watch.overlays[watch.overlays.length - 1].to = now;
      overlayUp = up;
    };
    // Once a frame at most: the page animates, and reading every mutation would slow it down.
    let asked = false;
    const soon = () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(() => {
        asked = false;
        look();
      });
    };
    new MutationObserver(soon).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    look();
  })()`);
}

/** A toast shows now: the same text told again leaves no new trace in the watch. */
const toastShown = async (page: Page) =>
  (await page
    .locator('[data-testid="toast"]:not([aria-hidden="true"])')
    .filter({ visible: true })
    .count()) > 0;

/** What the watch has seen; a page that no longer runs its script fails here instead of hanging. */
async function readWatch(page: Page): Promise<Watch> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopped = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('the page stopped answering (frozen or crashed)')),
      10_000,
    );
  });
  try {
    return await Promise.race([page.evaluate('window.shiftWatch') as Promise<Watch>, stopped]);
  } finally {
    clearTimeout(timer);
  }
}

/** Nothing under way, so that this shift's ride is the one the tiles open. */
async function finishRidesUnderWay(token: string) {
  for (const ride of await ridesOf(token, 'ongoing')) {
    if (ride.mark_completed !== 1)
      await changeRide(token, { booking_id: ride.id, status: 'ongoing', mark_completed: 1 });
    await changeRide(token, {
      booking_id: ride.id,
      status: 'completed',
      is_payment: 1,
      payment_method: 'cash',
    });
  }
}

const enabled = async (target: Locator) =>
  (await target.count()) > 0 && (await target.first().getAttribute('aria-disabled')) !== 'true';

/**
 * Carries one move as a driver does on a bad network: taps it, and taps it
 * again whenever the app has told of a failure and offers the move again,
 * until its acknowledgements have shown and been closed. `tapped` tells the
 * time of each tap.
 */
async function carry(
  page: Page,
  {
    offer,
    yes,
    outcomes,
    failedSince,
    tapped,
    label,
    explain,
    madeAt,
  }: {
    /** The move's button. */
    offer: Locator;
    /** The confirmation's "Yes", when the move asks first. */
    yes: Locator | null;
    outcomes: { box: Locator; text: string }[];
    /** Whether the app has told of anything since this time. */
    failedSince: (time: number) => Promise<boolean>;
    tapped: number[];
    label: string;
    /** What the server holds and what the network dealt, for a failure's message. */
    explain: () => Promise<string>;
    /** When the server made the step's change, or null while it has not. */
    madeAt: () => number | null;
  },
) {
  const until = Date.now() + STEP_WAIT_MS;
  let left = [...outcomes];
  let lastTap = tapped.at(-1) ?? -1;
  const mayTap = async () =>
    (await visible(page, 'busy-overlay').count()) === 0 &&
    (lastTap < 0 || (await failedSince(lastTap)));
  while (left.length > 0) {
    const made = madeAt();
    if (made !== null) {
      const told = (await readWatch(page)).seen.filter(
        (one) => one.at >= made && TELLS_FAILURE.some((pattern) => pattern.test(one.text)),
      );
      if (told.length > 0)
        throw new Error(
          `${label}: the driver was told ${JSON.stringify(told)} after the server had made the change; ${await explain()}`,
        );
    }
    if (Date.now() > until) {
      // A picture if the page can give one: a page that hangs should not hide the message.
      await screenshot(page, `bad-network-${label.replace(/\W+/g, '-')}-stuck`, 5000).catch(
        () => undefined,
      );
      throw new Error(
        `${label}: no acknowledgement within ${STEP_WAIT_MS} ms; the driver saw ${JSON.stringify(
          (await readWatch(page)).seen,
        )}; ${await explain()}`,
      );
    }
    const [next] = left;
    const ack = next.box.getByText(next.text, { exact: true });
    if ((await ack.count()) > 0 && (await ack.first().isVisible())) {
      await next.box.getByRole('button', { name: 'Got it', exact: true }).click();
      await next.box.waitFor({ state: 'hidden' });
      left = left.slice(1);
      continue;
    }
    if (yes && (await yes.count()) > 0 && (await yes.first().isVisible())) {
      if (await mayTap()) {
        lastTap = Date.now();
        tapped.push(lastTap);
        await yes.first().click();
      }
    } else if ((await enabled(offer)) && (await mayTap())) {
      lastTap = Date.now();
      tapped.push(lastTap);
      await offer.first().click();
      // Asked, the driver says "Yes": one tap as far as the change goes.
      if (yes) {
        await yes.first().waitFor({ timeout: 5000 });
        await yes.first().click();
      }
    }
    await sleep(200);
  }
}

const dialogBox = (page: Page, outcome: Outcome) => visible(page, `dialog-${outcome.dialog}`);

/** A driver's shift on a network that drops, cuts, refuses and stalls, as one seed deals it. */
export function badNetworkJourneys(world: World) {
  describe('a shift on a bad network', () => {
    for (const shift of SHIFTS) {
      it(
        `seed ${shift.seed} (${shift.because}): each change is made once, none is misreported, nothing waits`,
        { timeout: 12 * 60_000 },
        async () => {
          const token = await apiSignIn(DEMO.email, DEMO.password);
          await finishRidesUnderWay(token);
          const { db } = world.server;
          const passenger = db.usersByRole('passenger').find((one) => db.hasCard(one.id));
          assert.ok(passenger, 'the seed holds a passenger with a card');
          const { page, context, problems } = await openSignedIn(world.browser, token);
          const network = world.server.faults.network;
          /** When the driver first asked for each step, and when it was over. */
          const asked = new Map<Step, number>();
          const over = new Map<Step, number>();
          try {
            await homeShown(page);
            await watchThePhone(page);
            // Whatever a toast said, the driver who sees the move offered again taps it again.
            const failedSince = async (time: number) =>
              (await toastShown(page)) ||
              (await readWatch(page)).seen.some((one) => one.where === 'toast' && one.at > time);

            const ride: Booking = await sendRequest(world, {
              passengerId: passenger.id,
              to: token,
            });
            const popup = visible(page, 'ride-request-popup');
            await popup.waitFor();
            network.start({ seed: shift.seed, routes: ROUTES, weights: WEIGHTS });

            const madeNow = (step: Step) =>
              madeChanges(network.passages, ride.id).find(
                (one) => stepOf(one.body as BookingStatusChange) === step,
              )?.answeredAt ?? null;
            const explain = async () => {
              const held = db.booking(db.userByEmail(DEMO.email)!.id, ride.id);
              const stored = await page.evaluate(
                (entry) => localStorage.getItem(entry),
                STORE_ENTRY,
              );
              const draws = network.passages.map(
                (one) =>
                  `${one.method} ${one.url.replace('/wendora/api/', '')} ${one.draw}${one.resent ? ' (resent)' : ''} → ${one.routeStatus ?? '-'}`,
              );
              return `the ride is ${held?.status} (marked ${held?.mark_completed}, paid ${held?.is_payment}); the app holds ${JSON.parse(stored ?? '{}').WaitingReducer}; the draws were ${draws.join(', ')}`;
            };
            const moves: Record<
              Exclude<Step, 'accept'>,
              { move: Move; tile: string; outcomes: Outcome[] }
            > = {
              start: { move: MOVES.start, tile: 'Upcoming', outcomes: [OUTCOMES.started] },
              complete: {
                move: MOVES.markComplete,
                tile: 'Ongoing',
                outcomes: [OUTCOMES.completed],
              },
              pay: {
                move: MOVES.markPaid,
                tile: 'Ongoing',
                outcomes:
                  ride.payment_method === 'cc'
                    ? [OUTCOMES.paymentReceived, OUTCOMES.paid]
                    : [OUTCOMES.paid],
              },
            };
            for (const step of STEPS) {
              const tapped: number[] = [];
              const label = `seed ${shift.seed}, ${step}`;
              if (step === 'accept') {
                await carry(page, {
                  offer: popup.getByRole('button', { name: 'Accept ', exact: true }),
                  yes: null,
                  outcomes: [
                    { box: visible(page, 'ride-status-change'), text: OUTCOMES.accepted.text },
                  ],
                  failedSince,
                  tapped,
                  label,
                  explain,
                  madeAt: () => madeNow(step),
                });
                await popup.waitFor({ state: 'detached' });
              } else {
                const { move, tile, outcomes } = moves[step];
                // Mark Paid follows Mark Complete on the same screen.
                if (step !== 'pay') {
                  await page.getByRole('tab', { name: 'My Rides' }).click();
                  await openRide(page, tile, String(ride.user.email));
                }
                const yes = visible(page, `dialog-${move.dialog}`).getByRole('button', {
                  name: 'Yes',
                  exact: true,
                });
                if (shift.offlineAt === step) {
                  await context.setOffline(true);
                  await button(page, move.button).click();
                  tapped.push(Date.now());
                  await yes.click();
                  await visible(page, 'waiting-change')
                    .getByText(`Waiting to send: ${move.button}`, { exact: true })
                    .waitFor();
                  await settledShot(page, `bad-network-${shift.seed}-kept-offline`);
                  // Offline for a while, as through a tunnel; then back.
                  await sleep(3000);
                  await context.setOffline(false);
                }
                await carry(page, {
                  offer: button(page, move.button),
                  yes,
                  outcomes: outcomes.map((outcome) => ({
                    box: dialogBox(page, outcome),
                    text: outcome.text,
                  })),
                  failedSince,
                  tapped,
                  label,
                  explain,
                  madeAt: () => madeNow(step),
                });
              }
              asked.set(step, tapped[0] ?? Date.now());
              over.set(step, Date.now());
            }

            network.heal();
            // Nothing left waiting, on screen or in the stored copy, and no answer held.
            const until = Date.now() + STEP_WAIT_MS;
            const stillWaiting = async () => {
              const stored = await page.evaluate(
                (entry) => localStorage.getItem(entry),
                STORE_ENTRY,
              );
              const waiting = JSON.parse(JSON.parse(stored ?? '{}').WaitingReducer ?? '{}');
              return (
                (waiting.changes?.length ?? 0) > 0 ||
                (await visible(page, 'waiting-change').count()) > 0 ||
                network.holding > 0
              );
            };
            while (await stillWaiting()) {
              assert.ok(Date.now() < until, `seed ${shift.seed}: something still waits`);
              await sleep(250);
            }
            await settledShot(page, `bad-network-${shift.seed}-shift-over`);

            // Each change made on the server once, and the ride paid.
            const made = madeChanges(network.passages, ride.id);
            assert.deepEqual(
              made.map((one) => stepOf(one.body as BookingStatusChange)),
              STEPS,
              `seed ${shift.seed}: changes made, in order`,
            );
            const now = db.booking(db.userByEmail(DEMO.email)!.id, ride.id);
            assert.equal(now?.status, 'completed');
            assert.equal(now?.is_payment, 1);

            // Nothing told the driver a change had failed once the server had made it.
            const watch = await readWatch(page);
            const madeAt = new Map(
              made.map((one) => [stepOf(one.body as BookingStatusChange)!, one.answeredAt!]),
            );
            const misreports = watch.seen.filter((one) => {
              if (!TELLS_FAILURE.some((pattern) => pattern.test(one.text))) return false;
              // Within a step it is about that step; outside every step, any change made counts.
              const during = STEPS.find(
                (step) => one.at >= asked.get(step)! && one.at <= over.get(step)!,
              );
              return during
                ? one.at >= madeAt.get(during)!
                : [...madeAt.values()].some((at) => one.at >= at);
            });
            const draws = network.passages.map(
              (one) =>
                `${one.method} ${one.url.replace('/wendora/api/', '')} ${one.draw}${one.resent ? ' (resent)' : ''} → ${one.routeStatus ?? '-'}`,
            );
            assert.deepEqual(
              misreports,
              [],
              `seed ${shift.seed}: the driver was told of failures of changes made.\nMade at: ${JSON.stringify(Object.fromEntries(madeAt))}\nSeen: ${JSON.stringify(watch.seen, null, 1)}\nDraws:\n${draws.join('\n')}`,
            );

            // No overlay stood longer than one request may take.
            const longest = Math.max(
              0,
              ...watch.overlays.map((one) => (one.to ?? Date.now()) - one.from),
            );
            const started = watch.overlays[0]?.from ?? 0;
            assert.ok(
              longest <= TIME_LIMIT_MS + OVERLAY_SLACK_MS,
              `seed ${shift.seed}: an overlay stood ${longest} ms; overlays ${JSON.stringify(
                watch.overlays.map((one) => [one.from - started, (one.to ?? 0) - started]),
              )}; steps asked at ${JSON.stringify(
                STEPS.map((step) => (asked.get(step) ?? 0) - started),
              )}; requests at ${JSON.stringify(
                network.passages.map((one) => [
                  `${one.method} ${one.url.replace('/wendora/api/auth/', '')} ${one.draw}`,
                  one.arrivedAt - started,
                  (one.answeredAt ?? 0) - started,
                ]),
              )}`,
            );
            assert.deepEqual(
              problems.filter((text) => text.startsWith('page error')),
              [],
            );
          } finally {
            network.stop();
            await context.setOffline(false);
            await context.close();
            // Nothing left under way for the journeys after these.
            await finishRidesUnderWay(token);
          }
        },
      );
    }
  });
}
