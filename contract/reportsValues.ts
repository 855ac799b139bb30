// The reports' period rules, shared by the app's period chooser and the service.

/** A day of the place's calendar, "YYYY-MM-DD". */
export const REPORT_DAY = /^\d{4}-\d{2}-\d{2}$/;
/** The longest period a report covers, in days: a month of any length. */
export const MAX_REPORT_DAYS = 31;
