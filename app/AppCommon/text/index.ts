export { array, type SwapHook } from './array';
export { calendarDate, checks } from './checks';
export { type CalendarHooks, type DateInput, type DateUnit, date } from './date';
export { _offset, client, type Offset, scrollPageTo, windowInfo } from './geometry';
export { number } from './number';
export { string } from './string';
