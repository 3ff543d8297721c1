import { percentEncode } from '../record';

/**
 * The window id of a page path: the path cut before its first "." and percent-encoded as a URI
 * component. `windowId('_www/University/Info.html')` gives `_www%2FUniversity%2FInfo`.
 */
export function windowId(pagePath: string): string {
  const dot = pagePath.indexOf('.');
  return percentEncode(dot < 0 ? pagePath : pagePath.slice(0, dot));
}

/** A random whole number from 0 to `max`, both included. */
export function randomWhole(max: number): number {
  return Math.floor(Math.random() * (max + 1));
}
