import { ownAddress } from '../model/webview';
import { platform } from '../platform';

/** A moment as the statistics take it: a date or milliseconds since the epoch. */
export type StatisticTime = Date | number;

const millis = (time: StatisticTime): number => (time instanceof Date ? time.getTime() : Number(time));

/** The description of an event: the caller's text, else the page's own address. */
const described = (description: string | undefined): string =>
  description === undefined ? ownAddress() : String(description);

/**
 * Usage events for the platform's statistics. Without a host (web mode) nothing is reported.
 *
 * ```ts
 * statistic.click('menu_index', location.href);
 * statistic.duration('read_article', opened, new Date()); // reported in milliseconds
 * ```
 */
export const statistic = {
  /** A single event. */
  click(event: string, description?: string): void {
    platform()?.statistics.event(String(event), described(description));
  },
  /** The beginning of a lasting event. */
  start(event: string, description?: string): void {
    platform()?.statistics.eventStart(String(event), described(description));
  },
  /** The end of a lasting event opened with `start`. */
  end(event: string, description?: string): void {
    platform()?.statistics.eventEnd(String(event), described(description));
  },
  /** An event that lasted from `start` to `end`; times that are not moments report nothing. */
  duration(event: string, start: StatisticTime, end: StatisticTime, description?: string): void {
    const milliseconds = millis(end) - millis(start);
    if (!Number.isFinite(milliseconds)) return;
    platform()?.statistics.eventDuration(String(event), milliseconds, described(description));
  },
};
