import { onTestFinished, vi } from 'vitest';
import { appEnv } from '../app/AppCommon/kernel/env';
import { bindPlatform } from '../app/AppCommon/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './platform';

/**
 * Test fixture: binds a fresh in-memory phone to this window in app mode, on fake timers. When the
 * test ends the phone is unbound and real timers come back. Call it in a test or a `beforeEach`.
 */
export function bindPhone(options?: MemoryPlatformOptions): MemoryPlatform {
  vi.useFakeTimers();
  appEnv.config.os = 'app';
  const phone = createMemoryPlatform(options);
  bindPlatform(phone);
  onTestFinished(() => {
    vi.useRealTimers();
    bindPlatform(null);
  });
  return phone;
}
