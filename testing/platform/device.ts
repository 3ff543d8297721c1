/*
 * Builds in-memory device details, usage statistics and a clipboard from the options of the shared
 * context. Each window asks for its own statistics service, but they all append to one list, so
 * events from different windows stay in call order and are told apart by their window field.
 */
import type { Clipboard, DeviceInfo, StatisticsService } from '../../app/AppCommon/platform';
import type { MemoryContext } from './context';

export interface StatisticRecord {
  readonly kind: 'event' | 'start' | 'end' | 'duration';
  readonly name: string;
  readonly description: string;
  /**
   * Set only for the 'duration' kind.
   */
  readonly milliseconds?: number;
  readonly window: string;
}

/** Device information, usage statistics (kept per window) and the clipboard. */
export function createDevice(ctx: MemoryContext) {
  const o = ctx.options;
  const device: DeviceInfo = {
    userAgent: o.userAgent,
    vendor: o.vendor,
    uuid: o.uuid,
    osName: o.osName,
    osVersion: o.osVersion,
  };
  const events: StatisticRecord[] = [];
  const statistics = (window: string): StatisticsService => ({
    event: (name, description) => void events.push({ kind: 'event', name, description, window }),
    eventStart: (name, description) => void events.push({ kind: 'start', name, description, window }),
    eventEnd: (name, description) => void events.push({ kind: 'end', name, description, window }),
    eventDuration: (name, milliseconds, description) =>
      void events.push({ kind: 'duration', name, description, milliseconds, window }),
  });
  // An object rather than a bare string, so that whoever holds the returned reference sees what
  // later setText calls write.
  const copied = { text: '' };
  const clipboard: Clipboard = {
    setText(text) {
      copied.text = text;
    },
  };
  return { device, statistics, events, clipboard, copied };
}
