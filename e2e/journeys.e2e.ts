/**
 * A driver's day in the browser build, against the stand-in server.
 * One web build, one server and one browser serve every journey.
 */
import { after, before } from 'node:test';

import {
  API_PORT,
  buildWeb,
  HOST,
  launchBrowser,
  requireChromium,
  serveBuild,
  WEB_ORIGIN,
} from './harness';
import { accessJourneys } from './journeys/access';
import { accountJourneys } from './journeys/account';
import { alertJourneys } from './journeys/alert';
import { badNetworkJourneys } from './journeys/badNetwork';
import { comingBackJourneys } from './journeys/comingBack';
import { crashReportJourneys } from './journeys/crashReports';
import { dayJourneys } from './journeys/day';
import { faultJourneys } from './journeys/faults';
import { frameJourneys } from './journeys/frame';
import { homeJourneys } from './journeys/home';
import { launchJourneys } from './journeys/launch';
import { lostAnswerJourneys } from './journeys/lostAnswers';
import { offlineJourneys } from './journeys/offline';
import { phoneReadyJourneys } from './journeys/phoneReady';
import { popupJourneys } from './journeys/popup';
import { shell } from './journeys/shell';
import { ridesJourneys } from './journeys/rides';
import { scrollingJourneys } from './journeys/scrolling';
import { sendOnceJourneys } from './journeys/sendOnce';
import { signInJourneys } from './journeys/signIn';
import { startJourneys } from './journeys/start';
import { touchJourneys } from './journeys/touch';
import { windowJourneys } from './journeys/windows';
import { badInputJourneys, troubleJourneys } from './journeys/trouble';
import { startWorldServer, type World } from './world';

const world = {} as World;

before(async () => {
  const chromiumPath = requireChromium();
  buildWeb();
  world.web = await serveBuild();
  await startWorldServer(world, {
    host: HOST,
    httpPort: API_PORT,
    corsOrigins: [WEB_ORIGIN],
    // Several journeys ask for the demo driver's recovery code within a minute.
    accountCodeLimits: [{ max: 100, windowMs: 60_000 }],
    quiet: true,
  });
  world.browser = await launchBrowser(chromiumPath);
});

after(async () => {
  await world.browser?.close();
  await world.server?.close();
  await new Promise((done) => (world.web ? world.web.close(done) : done(undefined)));
});

shell(world);
launchJourneys(world);
startJourneys(world);
frameJourneys(world);
ridesJourneys(world);
homeJourneys(world);
// Takes on a request, and starts it, when the dashboard lacks an upcoming or an ongoing ride.
scrollingJourneys(world);
// Files new requests; one is taken on, one cancelled, one left as a request.
popupJourneys(world);
// Changes the demo driver's password, profile and picture, and puts them back when done.
accountJourneys(world);
// Edits the demo driver's phone and picture, and puts them back when done.
phoneReadyJourneys(world);
// The password change sends the demo driver's own password again.
sendOnceJourneys(world);
faultJourneys(world);
// Makes the app fail, and takes the browser offline for a moment.
crashReportJourneys(world);
// Refuses the live channel's handshakes for a while, and breaks the signed-in part's chunk.
comingBackJourneys(world);
// Takes a request on, starts it with its answer lost, marks it complete offline, and pays it.
lostAnswerJourneys(world);
// Carries a request of its own to paid for each seed; leaves nothing under way.
badNetworkJourneys(world);
// Edits the demo driver's names, and puts them back when done.
dayJourneys(world);
troubleJourneys(world);
badInputJourneys(world);
touchJourneys(world);
windowJourneys(world);
// Takes the browser offline, and a reload with the server out of reach; puts both back when done.
offlineJourneys(world);
// Takes a request on (and starts one when none is ongoing) and rejects the live request it files.
accessJourneys(world);
// Stops the server and starts it again, with a request filed while it is down.
alertJourneys(world);
// Last: the recovery journey changes the demo driver's password.
signInJourneys(world);
