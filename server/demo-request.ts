/**
 * `npm run demo:request [e-mail]`: asks the running server to file a new ride
 * request for a driver (the demo driver unless an address is given) and to
 * broadcast it on that driver's channel, so the app's popup shows it.
 *
 * The server runs in another process and owns the live sockets, so this goes
 * through its loopback-only development endpoint (routes/dev.ts) rather than
 * writing to the database behind its back.
 */
import { isSettingError, loadSettings } from './config';
import { DEV_HEADER, DEV_PATH } from './routes/dev';

type Answer = {
  message?: string;
  delivered?: number;
  details?: {
    id: number;
    pickup_location: string;
    dropoff_location: string;
    total_price: string;
    user: { first_name: string; last_name: string };
  };
};

async function main() {
  const settings = loadSettings();
  const email = process.argv[2];
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${settings.httpPort}${DEV_PATH}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [DEV_HEADER]: 'demo-request' },
      body: JSON.stringify(email ? { email } : {}),
    });
  } catch {
    console.error(`No server answers at ${url}; start it with npm run server.`);
    process.exit(1);
  }
  const answer = (await response.json().catch(() => ({}))) as Answer;
  if (response.status === 404 && !answer.message?.startsWith('No driver')) {
    console.error('The server runs without its dev tools; restart it without WENDORA_DEV_TOOLS=0.');
    process.exit(1);
  }
  if (!response.ok || !answer.details) {
    console.error(`The server refused: ${response.status} ${answer.message ?? ''}`);
    process.exit(1);
  }
  const ride = answer.details;
  console.log(
    `Ride request ${ride.id} from ${ride.user.first_name} ${ride.user.last_name}: ` +
      `${ride.pickup_location} → ${ride.dropoff_location}, $${ride.total_price}`,
  );
  console.log(
    answer.delivered
      ? `Delivered to ${answer.delivered} subscribed connection(s).`
      : 'No app is subscribed for this driver right now; the request waits in the Requests list.',
  );
}

main().catch((error: unknown) => {
  console.error(isSettingError(error) ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
