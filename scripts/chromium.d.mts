/** The Chromium executable to launch; the first call in a process tree says which one it is. */
export function chromiumPath(): string;

/**
 * Launch options for Playwright's `chromium.launch`, suited to the browser `chromiumPath` chose.
 * `extraArgs` go after the usual ones (a fake camera, say).
 */
export function chromiumLaunchOptions(extraArgs?: readonly string[]): {
  executablePath: string;
  headless: true;
  chromiumSandbox: boolean;
  args: string[];
};

/** Vitest's global set-up: choose (and unpack) the browser once, before the test processes start. */
export function setup(): void;
