import { demoUsers } from '../seed/index';
import type { ServiceSettings } from './context';

/**
 * What `npm start` prints once the service listens: the address, and for a local run the demo
 * sign-in. A deployment seeds no demo accounts, so it prints no password either.
 */
export function startupLines(settings: Pick<ServiceSettings, 'deployment' | 'publicOrigin'>, port: number): string[] {
  if (settings.deployment) {
    return [
      `Velmora is running on port ${port} for ${settings.publicOrigin || 'its service host'} (deployment: no demo accounts)`,
    ];
  }
  const demo = demoUsers[0];
  return [
    `Velmora is running at http://localhost:${port}/`,
    `Demo account: ${demo.account}  password: ${demo.password}`,
  ];
}
