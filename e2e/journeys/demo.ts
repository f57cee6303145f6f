/** The demo driver that the stand-in server seeds, with its documented defaults. */
export const DEMO = {
  email: process.env.WENDORA_DEMO_EMAIL ?? 'driver@wendora.test',
  password: process.env.WENDORA_DEMO_PASSWORD ?? 'Wendora123',
};
