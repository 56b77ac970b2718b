import { DAY_MS } from "./utc-day";

/** A date without a time: year, month (1 to 12) and day of month. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The relay deletes an account this many days after its last contact. */
export const DELETE_AFTER_DAYS = 180;

/** The warning the home screen shows once the account has been out of touch for a long time. */
export class InactivityWarning {
  /** 00:00 UTC of the last contact day plus the deletion period, in milliseconds. */
  readonly deletionTime: number;

  constructor(
    /** Whole days from the last contact day to today, both at 00:00 UTC. */
    readonly days: number,
    lastContactDay: number,
  ) {
    this.deletionTime = lastContactDay + DELETE_AFTER_DAYS * DAY_MS;
  }

  get mayAlreadyBeDeleted(): boolean {
    return this.days >= DELETE_AFTER_DAYS;
  }

  /** The deletion time's calendar date in the phone's time zone. */
  get deletionDate(): CalendarDate {
    const local = new Date(this.deletionTime);
    return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
  }
}
