// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingUi, settled, stubService, usePhone, type ServiceCall } from '../account/testSupport';
import { persistent } from '../shell/storage';
import { followStaffChange } from './staffChanges';
import { recordingOrderingUi } from './testSupport';

/**
 * Filled anew by beforeEach with the call list of a fresh stub, so paths reads it when called
 * rather than keeping a copy.
 */
let calls: ServiceCall[];
const paths = () => calls.map((call) => call.path);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  // followStaffChange compares the pushed checkin_id with this stored 501. Without it the function
  // would return early and no case would make a request.
  persistent.set('user_id', '1');
  persistent.set('checkin_id', '501');
  persistent.set('checkin_place_id', '7');
  recordingUi();
  recordingOrderingUi();
  usePhone();
  calls = stubService({ '/forceCheckout.php': { text: '' }, '/getOrderTotal.php': { text: '{}' } }).calls;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a guest hears what staff did', () => {
  it('a close of the open check-in checks the phone out', async () => {
    // The event field alone picks the branch; followStaffChange never looks at message_type.
    await followStaffChange({ checkin_id: '501', event: 'closed', message_type: 'THANK YOU.' });
    await settled();
    expect(paths(), 'asked whether it ended, then checked out').toEqual([
      '/forceCheckout.php',
      '/checkoutPlace.php',
    ]);
    expect(persistent.get('checkin_id'), 'no check-in left').toBe('');
  });

  // The events confirmed and timed are both in REFRESHING, so both end in updateShoppingCart and
  // give the same three requests; minutes plays no part. The last two rows return before any
  // request: 499 differs from 501, and a missing checkin_id is compared as an empty text, which is
  // not 501 either.
  it.each([
    [
      'a confirmation',
      { checkin_id: '501', event: 'confirmed' },
      ['/getOrderTotal.php', '/getOrderItems.php', '/getOrderItems.php'],
    ],
    [
      'a time',
      { checkin_id: '501', event: 'timed', minutes: '15' },
      ['/getOrderTotal.php', '/getOrderItems.php', '/getOrderItems.php'],
    ],
    ['a close of another check-in', { checkin_id: '499', event: 'closed' }, []],
    ['a message without a change', { message_type: 'OK' }, []],
  ])('%s', async (_what, data, expected) => {
    await followStaffChange(data);
    await settled();
    expect(paths(), 'the requests it makes').toEqual(expected);
    expect(persistent.get('checkin_id'), 'still checked in').toBe('501');
  });
});
