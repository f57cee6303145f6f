import type { World } from '../world';

/** The newest recovery code mailed to an address, waiting a little for the mail to go out. */
export async function latestCode(world: World, email: string): Promise<string> {
  for (let tries = 0; tries < 50; tries += 1) {
    const code = world.server.outbox.latest(email)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no recovery mail reached ${email}`);
}
