/** The people and places of the demo city, Chicago. Phone numbers use the fictional 555-01xx range. */

export type Place = { address: string; lat: number; lng: number };

export const PLACES: readonly Place[] = [
  { address: '233 S Wacker Dr, Chicago, IL 60606', lat: 41.8789, lng: -87.6359 },
  {
    address: "O'Hare International Airport, 10000 W O'Hare Ave, Chicago, IL 60666",
    lat: 41.9742,
    lng: -87.9073,
  },
  { address: '1060 W Addison St, Chicago, IL 60613', lat: 41.9484, lng: -87.6553 },
  { address: '201 E Randolph St, Chicago, IL 60602', lat: 41.8826, lng: -87.6226 },
  { address: '1400 S DuSable Lake Shore Dr, Chicago, IL 60605', lat: 41.8663, lng: -87.617 },
  { address: '875 N Michigan Ave, Chicago, IL 60611', lat: 41.8988, lng: -87.6229 },
  { address: '5700 S DuSable Lake Shore Dr, Chicago, IL 60637', lat: 41.7906, lng: -87.5831 },
  { address: '2001 N Clark St, Chicago, IL 60614', lat: 41.9211, lng: -87.634 },
  { address: '600 E Grand Ave, Chicago, IL 60611', lat: 41.8917, lng: -87.6086 },
  {
    address: 'Midway International Airport, 5700 S Cicero Ave, Chicago, IL 60638',
    lat: 41.7868,
    lng: -87.7522,
  },
  { address: '225 S Canal St, Chicago, IL 60606', lat: 41.8787, lng: -87.6403 },
  { address: '1901 W Madison St, Chicago, IL 60612', lat: 41.8807, lng: -87.6742 },
  { address: '111 S Michigan Ave, Chicago, IL 60603', lat: 41.8796, lng: -87.6237 },
  { address: '1200 S DuSable Lake Shore Dr, Chicago, IL 60605', lat: 41.8676, lng: -87.614 },
  { address: '1516 N Milwaukee Ave, Chicago, IL 60622', lat: 41.9096, lng: -87.6776 },
  { address: '2430 N Cannon Dr, Chicago, IL 60614', lat: 41.9266, lng: -87.6354 },
  { address: '1800 S Halsted St, Chicago, IL 60608', lat: 41.8572, lng: -87.6465 },
  { address: '3001 W Lawrence Ave, Chicago, IL 60625', lat: 41.9686, lng: -87.7032 },
];

export type Person = {
  first_name: string;
  last_name: string;
  email: string;
  phone_no: string;
  colour: [number, number, number];
  picture: boolean;
  card: boolean;
};

export const SECOND_DRIVER: Omit<Person, 'card'> = {
  first_name: 'Alex',
  last_name: 'Morgan',
  email: 'alex.morgan@wendora.test',
  phone_no: '+1 773 555 0164',
  colour: [36, 105, 139],
  picture: true,
};

export const DEMO_DRIVER: Omit<Person, 'card' | 'email'> = {
  first_name: 'Daniel',
  last_name: 'Carter',
  phone_no: '+1 312 555 0187',
  colour: [0, 161, 241],
  picture: true,
};

export const PASSENGERS: readonly Person[] = [
  {
    first_name: 'Emma',
    last_name: 'Wilson',
    email: 'emma.wilson@example.com',
    phone_no: '+1 312 555 0123',
    colour: [247, 83, 20],
    picture: true,
    card: true,
  },
  {
    first_name: 'Liam',
    last_name: 'Johnson',
    email: 'liam.johnson@example.com',
    phone_no: '+1 773 555 0148',
    colour: [76, 148, 184],
    picture: false,
    card: true,
  },
  {
    first_name: 'Olivia',
    last_name: 'Martinez',
    email: 'olivia.martinez@example.com',
    phone_no: '+1 312 555 0172',
    colour: [156, 39, 176],
    picture: true,
    card: false,
  },
  {
    first_name: 'Noah',
    last_name: 'Brown',
    email: 'noah.brown@example.com',
    phone_no: '+1 872 555 0119',
    colour: [46, 125, 50],
    picture: true,
    card: true,
  },
  {
    first_name: 'Ava',
    last_name: 'Davis',
    email: 'ava.davis@example.com',
    phone_no: '+1 312 555 0135',
    colour: [233, 30, 99],
    picture: true,
    card: true,
  },
  {
    first_name: 'Ethan',
    last_name: 'Garcia',
    email: 'ethan.garcia@example.com',
    phone_no: '+1 773 555 0191',
    colour: [255, 143, 0],
    picture: true,
    card: true,
  },
  {
    first_name: 'Sophia',
    last_name: 'Lee',
    email: 'sophia.lee@example.com',
    phone_no: '+1 312 555 0156',
    colour: [0, 137, 123],
    picture: true,
    card: true,
  },
  {
    first_name: 'Mason',
    last_name: 'Clark',
    email: 'mason.clark@example.com',
    phone_no: '+1 872 555 0103',
    colour: [93, 64, 55],
    picture: true,
    card: true,
  },
];

/** Facilities a passenger can ask for, and what each adds to the fare. */
export const FACILITIES: readonly { name: string; cents: number }[] = [
  { name: 'Standard', cents: 0 },
  { name: 'Child Seat', cents: 300 },
  { name: 'Extra Luggage', cents: 200 },
  { name: 'Wheelchair Accessible', cents: 500 },
  { name: 'Pet Friendly', cents: 400 },
];

export const PRICE_PER_MILE_CENTS = 250;
