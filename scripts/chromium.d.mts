/** The Chromium executable to launch; the first call in a process tree says which one it is. */
export function chromiumPath(): string;

/** Launch options for Playwright's `chromium.launch`, suited to the browser `chromiumPath` chose. */
export function chromiumLaunchOptions(): {
  executablePath: string;
  headless: true;
  chromiumSandbox: boolean;
  args: string[];
};

/** Vitest's global set-up: choose (and unpack) the browser once, before the test processes start. */
export function setup(): void;
