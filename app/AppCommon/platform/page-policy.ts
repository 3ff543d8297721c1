/**
 * The Content-Security-Policy every app page runs under, wherever it is served from (the service for
 * the built-in pages, the host's installer for an installed update). Script comes only from the app's
 * own files; images and requests may also reach the service origin when it is another one. Pages may
 * be framed only by the app's own origin (the host), take no `<base>` that would move their relative
 * addresses, and run no plugins. The origin
 * must already be a parsed http(s) origin: callers validate the setting it comes from.
 */
export function pagePolicy(serviceOrigin: string | null, options: { wasm?: boolean } = {}): string {
  const extra = serviceOrigin ? ` ${serviceOrigin}` : '';
  return [
    "default-src 'self'",
    options.wasm ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "frame-src 'self'",
    "worker-src 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * The host page's policy: the app pages' one, and the host may compile WebAssembly (its code scanner
 * decodes with it where the browser has no decoder of its own). No app page gets this.
 */
export function hostPagePolicy(serviceOrigin: string | null): string {
  return pagePolicy(serviceOrigin, { wasm: true });
}
