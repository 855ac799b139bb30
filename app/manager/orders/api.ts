// The service calls of the orders cockpit, one function per endpoint.
import {
  cashRequests,
  manageDishCancel,
  manageDishConfirm,
  manageOrderDetails,
  manageOrders,
  manageOrdersRooms,
  manageTakeaway,
  setOrderCancelled,
  setOrderConfirmed,
  setOrderPaid,
  setOrderReady,
  setOrderTime,
  setCashPaid,
  setTableCalled,
  setTableConfirmed,
  setTablePaid,
  type TableCashRequests,
} from '../../../contract/cockpit';
import type { ParamsOf } from '../../../contract/core';
import { dayClose } from '../../../contract/dayClose';
import { placeReport, reportLines, reportPayments } from '../../../contract/reports';
import { withRetries } from '../../ordering/writes';
import { call, getFile } from '../../shell/service';

export const requestRooms = (params: ParamsOf<typeof manageOrdersRooms>) => call(manageOrdersRooms, params);
export const requestRoomPages = (params: ParamsOf<typeof manageOrders>) => call(manageOrders, params);
export const requestTakeaway = (params: ParamsOf<typeof manageTakeaway>) => call(manageTakeaway, params);
/**
 * Like the requests above, this takes its parameter type from the endpoint's contract, so a
 * changed contract shows up as a compile error at the callers.
 */
export const requestOrderDetails = (params: ParamsOf<typeof manageOrderDetails>) =>
  call(manageOrderDetails, params);

/** The guests told: user ids in the service's order. */
export async function requestTableConfirmed(tableId: string): Promise<string[]> {
  // Held as unknown because the answer comes in more than one shape; the checks below narrow it
  // before anything reads it.
  const answer: unknown = await call(setTableConfirmed, { table_id: tableId });
  // Ids become strings whichever way they arrive, so [7, "12"] gives ["7", "12"].
  if (Array.isArray(answer)) return answer.map(String);
  // a keyed record of ids, as older services sent it
  if (answer && typeof answer === 'object') return Object.values(answer).map(String);
  // An answer that is null or a bare value counts as nobody told. A failed call doesn't end up
  // here: its rejection goes on to the caller.
  return [];
}

/**
 * The keys are the change names callers pass and the values the endpoints they reach. The key type
 * is derived from this table, so a new entry is accepted by requestTableChange without another
 * edit.
 */
export const TABLE_CHANGES = {
  called: setTableCalled,
  paid: setTablePaid,
} as const;

export const requestTableChange = (change: keyof typeof TABLE_CHANGES, tableId: string) =>
  call(TABLE_CHANGES[change], { table_id: tableId });

/**
 * The name of a change need not match its endpoint: "closed" goes to setOrderPaid.
 */
export const ORDER_CHANGES = {
  confirmed: setOrderConfirmed,
  cancelled: setOrderCancelled,
  closed: setOrderPaid,
  ready: setOrderReady,
} as const;

/**
 * The order is addressed by the guest and the check-in together; no order id is sent, unlike in
 * requestDishChange.
 */
export const requestOrderChange = (change: keyof typeof ORDER_CHANGES, userId: string, checkinId: string) =>
  call(ORDER_CHANGES[change], { user_id: userId, checkin_id: checkinId });

export const requestOrderTime = (userId: string, checkinId: string, minutes: number) =>
  call(setOrderTime, { user_id: userId, checkin_id: checkinId, time: minutes });

export const DISH_CHANGES = { dish_confirmed: manageDishConfirm, dish_cancelled: manageDishCancel } as const;

/**
 * An empty place id goes out as undefined, not as an empty string.
 */
export const requestDishChange = (change: keyof typeof DISH_CHANGES, orderId: string, placeId: string) =>
  call(DISH_CHANGES[change], { order_id: orderId, place_id: placeId || undefined });

/** The table's open cash requests: who pays what. */
export const requestCashRequests = (tableId: string, langCode: string | undefined) =>
  call(cashRequests, { lang_code: langCode, table_id: tableId });

/** Books the requests as shown; sent again while no answer comes, which the request id makes harmless. */
export const requestCashPaid = (tableId: string, shown: TableCashRequests, requestId: string) =>
  withRetries(() =>
    call(setCashPaid, {
      table_id: tableId,
      requests: shown.requests.map((request) => Number(request.request_id)),
      amount: shown.total,
      request_id: requestId,
    }),
  );

export const requestDayClose = (params: ParamsOf<typeof dayClose>) => call(dayClose, params);

export const requestReport = (params: ParamsOf<typeof placeReport>) => call(placeReport, params);
/**
 * Both files take the same parameters, typed by the payments endpoint. They are fetched through
 * getFile, where requestReport uses call.
 */
export const requestReportFile = (which: 'payments' | 'lines', params: ParamsOf<typeof reportPayments>) =>
  getFile(which === 'payments' ? reportPayments : reportLines, params);
