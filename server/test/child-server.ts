/**
 * A test server in a process of its own, for measurements that a client in
 * the same process would blur: prints `ready <origin>` once it listens, and
 * stops when its input closes.
 */
import { startTestServer } from './harness';

void startTestServer().then((server) => {
  process.stdout.write(`ready ${server.origin}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
});
