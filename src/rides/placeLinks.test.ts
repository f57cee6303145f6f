/*
 * Pins how a ride's raw phone, coordinates and address become links. `placeOf` picks a point when
 * both coordinates are usable, else the address, else null; each link builder must then accept
 * either kind of place. The expected links are written out in full, so a change in parameter order
 * or escaping fails here.
 */
import {
  androidNavigationLink,
  appleMapsLink,
  dialLink,
  geoLink,
  googleMapsIosLink,
  placeOf,
  webDirectionsLink,
  type Place,
} from './placeLinks';

describe('dialLink', () => {
  // Separators and outer spaces go while a leading plus stays, and a phone sent as a number works
  // like its text. The 0049 row shows that an international prefix is kept as dialled, not turned
  // into a plus.
  it.each`
    phone                     | link
    ${'+1 312 555 0199'}      | ${'tel:+13125550199'}
    ${'(312) 555-0199'}       | ${'tel:3125550199'}
    ${'312.555.0199'}         | ${'tel:3125550199'}
    ${'  +44 20 7946 0958  '} | ${'tel:+442079460958'}
    ${3125550199}             | ${'tel:3125550199'}
    ${'0049 30 1234'}         | ${'tel:0049301234'}
  `('$phone calls $link', ({ phone, link }) => {
    expect(dialLink(phone)).toBe(link);
  });

  // A lone plus has no digits, so it counts as no number. The null matters to callers: `dial` in
  // the browser opens nothing when it gets one.
  it.each([[''], ['   '], ['+'], ['n/a'], [null], [undefined], [{}]])(
    'has nothing to call for %p',
    (phone) => {
      expect(dialLink(phone)).toBeNull();
    },
  );
});

describe('placeOf', () => {
  // A zero coordinate counts as missing, so a latitude of 0 gives the address even beside a good
  // longitude. Texts may have spaces around them but must be numbers throughout: '41.87abc' is
  // refused here, whereas `toDegrees` would read it as 41.87. The address is trimmed, and one of
  // only spaces counts as none, which leaves null.
  it.each`
    case                                   | lat           | lng            | address                | place
    ${'numbers'}                           | ${41.8781}    | ${-87.6298}    | ${'Loop'}              | ${{ kind: 'point', latitude: 41.8781, longitude: -87.6298 }}
    ${'texts of numbers'}                  | ${'41.8781'}  | ${' -87.6298'} | ${'Loop'}              | ${{ kind: 'point', latitude: 41.8781, longitude: -87.6298 }}
    ${'a zero latitude: the address'}      | ${0}          | ${-87.6298}    | ${'233 S Wacker Dr'}   | ${{ kind: 'address', text: '233 S Wacker Dr' }}
    ${'an empty longitude: the address'}   | ${41.8781}    | ${''}          | ${'233 S Wacker Dr'}   | ${{ kind: 'address', text: '233 S Wacker Dr' }}
    ${'a text not wholly a number'}        | ${'41.87abc'} | ${-87.6298}    | ${'233 S Wacker Dr'}   | ${{ kind: 'address', text: '233 S Wacker Dr' }}
    ${'a latitude beyond the pole'}        | ${91}         | ${-87.6298}    | ${' O\'Hare, T2 '}     | ${{ kind: 'address', text: "O'Hare, T2" }}
    ${'a longitude beyond the date line'}  | ${41.8781}    | ${181}         | ${'Midway'}            | ${{ kind: 'address', text: 'Midway' }}
    ${'missing coordinates'}               | ${null}       | ${undefined}   | ${'Midway'}            | ${{ kind: 'address', text: 'Midway' }}
    ${'neither'}                           | ${null}       | ${null}        | ${'  '}                | ${null}
    ${'no address at all'}                 | ${0}          | ${0}           | ${undefined}           | ${null}
  `('$case', ({ lat, lng, address, place }) => {
    expect(placeOf(lat, lng, address)).toEqual(place);
  });

  // The limits themselves are allowed, and a usable point needs no address.
  it('keeps a point at the edge of the range', () => {
    expect(placeOf(-90, 180, '')).toEqual({ kind: 'point', latitude: -90, longitude: 180 });
  });
});

const point: Place = { kind: 'point', latitude: 41.8781, longitude: -87.6298 };
/**
 * Holds the characters that would break a query if left bare: spaces, a comma, an ampersand and a
 * hash.
 */
const address: Place = { kind: 'address', text: "O'Hare Airport, 10000 W & Co #2" };
/**
 * The same address as `encodeURIComponent` writes it: the apostrophe stays as it is, while the
 * space becomes %20, the comma %2C, the ampersand %26 and the hash %23.
 */
const encoded = "O'Hare%20Airport%2C%2010000%20W%20%26%20Co%20%232";

describe('the maps links', () => {
  // The comma between latitude and longitude stays bare in each form, unlike the comma inside an
  // address. The geo form needs a position before its query, so an address goes with 0,0 and the
  // query names the destination.
  it.each`
    form                      | build                    | toPoint                                                                              | toAddress
    ${'Android navigation'}   | ${androidNavigationLink} | ${'google.navigation:q=41.8781,-87.6298'}                                            | ${`google.navigation:q=${encoded}`}
    ${'Android geo'}          | ${geoLink}               | ${'geo:41.8781,-87.6298?q=41.8781,-87.6298'}                                         | ${`geo:0,0?q=${encoded}`}
    ${'Apple Maps'}           | ${appleMapsLink}         | ${'https://maps.apple.com/?daddr=41.8781,-87.6298&dirflg=d'}                         | ${`https://maps.apple.com/?daddr=${encoded}&dirflg=d`}
    ${'Google Maps on iOS'}   | ${googleMapsIosLink}     | ${'comgooglemaps://?daddr=41.8781,-87.6298&directionsmode=driving'}                  | ${`comgooglemaps://?daddr=${encoded}&directionsmode=driving`}
    ${'the maps site'}        | ${webDirectionsLink}     | ${'https://www.google.com/maps/dir/?api=1&destination=41.8781,-87.6298&travelmode=driving'} | ${`https://www.google.com/maps/dir/?api=1&destination=${encoded}&travelmode=driving`}
  `('$form: to a point and, without one, to the address', ({ build, toPoint, toAddress }) => {
    expect(build(point)).toBe(toPoint);
    expect(build(address)).toBe(toAddress);
  });

  // Parsing the link proves the escaping from the reader's side: a bare ampersand would end the
  // destination early, and a bare hash would push the rest, `travelmode` included, into the
  // fragment.
  it('an address reads back whole from the maps site link, its "&" and "#" included', () => {
    const url = new URL(webDirectionsLink(address));
    // The kind check narrows the union so that `text` can be read; for this address it yields the
    // text itself.
    expect(url.searchParams.get('destination')).toBe(address.kind === 'address' && address.text);
    expect(url.searchParams.get('travelmode')).toBe('driving');
    expect(url.hash).toBe('');
  });
});
