// A feed post as the service sends it, for the tests of every list that shows posts.
import type { FeedPost } from '../../contract/feed';

let serial = 0;

/** A guest's post at Bistro Roma with a fresh id; `overrides` change any field. */
export function feedPostFixture(overrides: Partial<FeedPost> = {}): FeedPost {
  serial += 1;
  return {
    dish_id: String(serial),
    dish_name: `Dish ${serial}`,
    image_path: `http://pictures.test/${serial}.png`,
    dish_description: 'Fresh',
    quantity_string: ' (250 g)',
    dish_price: '8.90 €',
    total_count: '12',
    name: 'Bistro Roma',
    place_id: '7',
    venue_id: 'v7',
    default_menu: 'food',
    is_active_checkin: '1',
    is_active_pickup: '0',
    street: 'Main Street 1',
    city: 'Bratislava',
    country: 'Slovakia',
    pos_lat: '48.14',
    pos_long: '17.10',
    distance: '350 m',
    wanted_class: 'dish-icon-wanted-off',
    wanted_count_all: '3',
    wanted_count_mine: '0',
    activity: 'posted',
    firstname: 'Eva',
    user_id: '5',
    google_picture: 'http://pictures.test/eva.png',
    ago_string: '5 minutes',
    hashtags: [],
    ...overrides,
  };
}
