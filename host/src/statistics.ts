/*
 * Turns the four kinds of usage report into records of one shape, adds them to the list the
 * windows share, and prints a console line for each.
 */
import type { StatisticsService } from '../../app/AppCommon/platform/types';
import type { StatisticsRecord } from './bridge';

/** Usage statistics of one window: kept in the host's list (for inspection) and written to the console. */
export function createStatistics(events: StatisticsRecord[], window: string): StatisticsService {
  const report = (kind: StatisticsRecord['kind'], name: string, description: string, milliseconds?: number) => {
    // A missing description becomes empty text, and `milliseconds` is left out entirely unless
    // given: a duration of '250' is stored as 250, while a plain event has no such field.
    const record: StatisticsRecord = {
      kind,
      name: String(name),
      description: String(description ?? ''),
      window,
      at: Date.now(),
      ...(milliseconds === undefined ? {} : { milliseconds: Number(milliseconds) }),
    };
    events.push(record);
    console.log(`[statistics] ${kind} ${record.name} ${record.description}`);
  };
  return {
    event: (name, description) => report('event', name, description),
    eventStart: (name, description) => report('start', name, description),
    eventEnd: (name, description) => report('end', name, description),
    // The duration comes before the description here but last in `report`.
    eventDuration: (name, milliseconds, description) => report('duration', name, description, milliseconds),
  };
}
