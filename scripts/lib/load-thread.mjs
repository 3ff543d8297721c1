// A thread of the load run: loads scripts/load.ts (TypeScript, through tsx), which runs its share of
// a phase when it is not the main thread.
import { tsImport } from 'tsx/esm/api';

await tsImport('../load.ts', import.meta.url);
