/** Fares and new ride requests, shared by the seed and the live demo requests. */
import type { BookingFields, Data, Status, UserRow } from './db';
import { FACILITIES, PLACES, PRICE_PER_MILE_CENTS, type Place } from './seed-data';

export type Random = () => number;

/** A small fixed-seed generator, so a fresh seed always looks the same. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)];

/** Road miles between two places: the great-circle distance with a typical detour of a quarter. */
function roadMiles(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  const miles = 3958.8 * 2 * Math.asin(Math.sqrt(h)) * 1.25;
  return Math.max(1, Math.round(miles * 10) / 10);
}

/** No ride costs less than this, however short. */
const MINIMUM_FARE_CENTS = 800;

export type RideDraft = {
  driverId: number;
  passenger: UserRow;
  status: Status;
  createdAt: string;
  random: Random;
  paymentMethod?: string;
  feeCents?: number | null;
};

/** A ride between two different places of the city, priced per mile plus its facility. */
export function draftRide(
  draft: RideDraft,
  pricePerMileCents = PRICE_PER_MILE_CENTS,
): BookingFields {
  const pickup = pick(draft.random, PLACES);
  let dropoff = pick(draft.random, PLACES);
  while (dropoff === pickup) dropoff = pick(draft.random, PLACES);
  const facility = draft.random() < 0.55 ? FACILITIES[0] : pick(draft.random, FACILITIES);
  const miles = roadMiles(pickup, dropoff);
  const ridePrice = Math.max(MINIMUM_FARE_CENTS, Math.round(miles * pricePerMileCents));
  return {
    driver_id: draft.driverId,
    user_id: draft.passenger.id,
    status: draft.status,
    pickup_location: pickup.address,
    dropoff_location: dropoff.address,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    distance_miles: miles,
    facility: facility.name,
    facility_price_cents: facility.cents,
    ride_price_cents: ridePrice,
    total_price_cents: ridePrice + facility.cents,
    fee_cents: draft.feeCents ?? null,
    payment_method: draft.paymentMethod ?? (draft.random() < 0.6 ? 'cc' : 'cash'),
    mark_completed: 0,
    is_payment: 0,
    remarks: null,
    created_at: draft.createdAt,
    updated_at: draft.createdAt,
    completed_at: null,
  };
}

/**
 * Files a new request from a passenger to a driver, with the driver's
 * notification about it, and hands back the stored ride.
 */
export function fileRideRequest(
  data: Data,
  driverId: number,
  passenger: UserRow,
  random: Random = Math.random,
) {
  const rate = data.rates()[0]?.price_per_mile_cents;
  return data.transaction(() => {
    const fields = draftRide(
      { driverId, passenger, status: 'request', createdAt: data.nowIso(), random },
      rate,
    );
    const id = data.insertBooking(fields);
    data.insertNotification({
      user_id: driverId,
      type: 'booking_request',
      entity_id: id,
      title: 'New Ride Request',
      description: `${passenger.first_name} ${passenger.last_name} wants to go from ${fields.pickup_location} to ${fields.dropoff_location}`,
      is_read: 0,
      created_at: fields.created_at,
    });
    const ride = data.booking(driverId, id);
    if (!ride) throw new Error(`ride ${id} vanished`);
    return ride;
  });
}
