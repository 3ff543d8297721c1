/*
 * Stands in for the app runtime by recording calls: restarts and quits are counted, opened targets
 * are collected, and an install reports the outcome set in the options. Only a restart acts on
 * other state, through `restartWindows`.
 */
import type { RuntimeService } from '../../app/AppCommon/platform';
import type { MemoryContext } from './context';

/** The app runtime: version, restart, quit, the package installer and the system browser and viewer. */
export function createRuntime(ctx: MemoryContext, restartWindows: () => void) {
  const o = ctx.options;
  const opened: string[] = [];
  let restarts = 0;
  let quits = 0;
  const runtime: RuntimeService = {
    appId: o.appId,
    version: (callback) => ctx.schedule(() => callback(o.version)),
    restart() {
      restarts++;
      ctx.journal.push('restart');
      restartWindows();
    },
    quit() {
      quits++;
      ctx.journal.push('quit');
    },
    install(path, _options, success, failure) {
      ctx.journal.push(`install ${path}`);
      // Without a configured outcome the install succeeds.
      const result = o.install ?? { ok: true };
      ctx.schedule(() => (result.ok ? success() : failure({ code: result.code, message: result.message })));
    },
    openURL: (url) => void opened.push(url),
    openFile: (path) => void opened.push(path),
  };
  const controls = {
    opened,
    // A getter, so a test reads the current count; a plain property would stay at 0.
    get restarts() {
      return restarts;
    },
    get quits() {
      return quits;
    },
  };
  return { runtime, controls };
}
