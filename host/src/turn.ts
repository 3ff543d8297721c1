/** Runs a callback on one window's own turn; drops it once that window's page is gone. */
export type Deliver = (task: () => void) => void;

/**
 * Captures the calling page at the time of a request and gives back its Deliver: a reply that comes
 * after the page went away (navigated or closed) is dropped.
 */
export type Turn = () => Deliver;
