/*
 * Checks the feed rules that need no screen, so plain values go in and text or a boolean comes
 * out, with no DOM, storage or network to set up. The cases are independent of each other, and the
 * tables sit mainly on the edges where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest';
import {
  dishPictureAddress,
  hiddenDescription,
  locationLine,
  mapAddress,
  nearEnd,
  placeDistanceText,
} from './format';

describe('feed rules', () => {
  // The switch to kilometres comes only above 1, so exactly 1 still reads as 1 * 1000 = 1000 m,
  // while 1.4 rounds down to 1 km. The text '0.0421' becomes a number first: 42.1, rounded to 42
  // m.
  it.each([
    { km: 0.75, text: '750 m' },
    { km: 1.0, text: '1000 m' },
    { km: 1.4, text: '1 km' },
    { km: 2.6, text: '3 km' },
    { km: '0.0421', text: '42 m' },
  ])('a great place $km km away shows $text', ({ km, text }) => {
    expect(placeDistanceText(km), 'distance text').toBe(text);
  });

  // The unit counts as well as the number: 25 m stays near. 20.9 km is cut to 20, which is not
  // above 20, so the street is shown; an empty distance also falls back to the street.
  it.each([
    { distance: '25 km', shows: 'city' },
    { distance: '25.7 km', shows: 'city' },
    { distance: '25 m', shows: 'street' },
    { distance: '20 km', shows: 'street' },
    { distance: '20.9 km', shows: 'street' },
    { distance: '', shows: 'street' },
  ])('distance "$distance" names the $shows', ({ distance, shows }) => {
    expect(locationLine({ distance, city: 'city', street: 'street' }), 'location line').toBe(shows);
  });

  // Both parts are trimmed and empty ones dropped before joining, so a quantity with its own
  // leading space adds no second one.
  it.each([
    {
      dish_description: 'Great value for the price.',
      quantity_string: '0.4 l',
      text: 'Great value for the price. 0.4 l',
    },
    { dish_description: 'Fresh', quantity_string: ' (250 g)', text: 'Fresh (250 g)' },
    { dish_description: 'Fresh', quantity_string: '', text: 'Fresh' },
    { dish_description: '', quantity_string: '200 g', text: '200 g' },
    { dish_description: undefined, quantity_string: undefined, text: '' },
  ])('the description and quantity read "$text"', ({ text, ...post }) => {
    expect(hiddenDescription(post), 'one space between them, none around').toBe(text);
  });

  it('map links: Apple Maps on iOS, a geo address elsewhere, the name encoded', () => {
    expect(mapAddress(true, '48.1', '17.1', 'Café & Bar'), 'iOS').toBe(
      'https://maps.apple.com/?q=48.1,17.1(Caf%C3%A9%20%26%20Bar)',
    );
    expect(mapAddress(false, '48.1', '17.1', 'Roma'), 'Android').toBe('geo:48.1,17.1?q=48.1,17.1(Roma)');
  });

  it('section pictures lie under the service host without the version path', () => {
    expect(dishPictureAddress('https://api.yumbelo.test/1.0.85', 'vegan.png'), 'remote').toBe(
      'https://api.yumbelo.test/img_dishes/vegan.png',
    );
    expect(dishPictureAddress('http://127.0.0.1:8888', 'a b.png'), 'local').toBe(
      'http://127.0.0.1:8888/img_dishes/a%20b.png',
    );
  });

  // With 800 px visible, a height of 2300 puts the limit at 2300 - 1500 = 800, which is just
  // reached; one pixel more makes it 801 and the answer false.
  it.each([
    { scroll: { scrollTop: 0, clientHeight: 800, scrollHeight: 2300 }, near: true },
    { scroll: { scrollTop: 0, clientHeight: 800, scrollHeight: 2301 }, near: false },
    { scroll: { scrollTop: 4000, clientHeight: 800, scrollHeight: 6000 }, near: true },
  ])('paging distance 1500 px: $scroll → $near', ({ scroll, near }) => {
    expect(nearEnd(scroll), 'near the end').toBe(near);
  });
});
