import { appEnv } from '../kernel/env';
import { platform } from '../platform';

const queue: (() => void)[] = [];
let ran = false;

function whenDocumentReady(run: () => void): void {
  if (typeof document === 'undefined' || document.readyState !== 'loading') run();
  else document.addEventListener('DOMContentLoaded', () => run(), { once: true });
}

/**
 * Start work that must wait for the bridge: in app mode queued until the bridge is ready (run at once
 * when it already was); in web mode run as soon as the document is ready.
 */
export function onload(callback: () => void): void {
  if (appEnv.config.os === 'web' || !platform()) {
    whenDocumentReady(callback);
    return;
  }
  if (ran) callback();
  else queue.push(callback);
}

/** Subscribes to the bridge-ready event; the queue then runs once, in order, each with no arguments. */
export function awaitBridge(): void {
  const p = platform();
  if (!p || appEnv.config.os === 'web') return;
  p.ready(() => {
    if (ran) return;
    ran = true;
    for (const callback of queue.splice(0)) callback();
  });
}
