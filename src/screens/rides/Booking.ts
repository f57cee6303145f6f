/** One ride as the server sends it. */
export type Booking = {
  id: number;
  [field: string]: unknown;
};
