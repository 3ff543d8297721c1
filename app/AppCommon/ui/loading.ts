import { isApp } from '../kernel/env';
import { platform } from '../platform';

/** The native waiting indicator; in web mode both operations do nothing. */
export const loading = {
  /** Shows the waiting indicator, without text. */
  show(): void {
    if (isApp()) platform()?.ui.showWaiting();
  },
  /** Closes the waiting indicator. */
  close(): void {
    if (isApp()) platform()?.ui.closeWaiting();
  },
};
