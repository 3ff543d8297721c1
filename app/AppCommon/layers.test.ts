import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The framework is layered: the foundation (Record codec, platform interfaces, text helpers, templates),
// the runtime kernel (settings, messages, publishing), the services (everything else: store, windows,
// service client, dialogs, binders, pager, …), the page layer (arrivals, handlers, guest test) and the
// public entry. An import may point to its own folder or to a folder of the same or a lower layer.

const FRAMEWORK = resolve(import.meta.dirname);
const ROOT = resolve(FRAMEWORK, '../..');

const LAYERS: Readonly<Record<string, number>> = {
  record: 0,
  platform: 0,
  text: 0,
  template: 0,
  kernel: 1,
  page: 3,
  collect: 3,
  'index.ts': 4,
};
/** Folders not named above are services. */
const SERVICES = 2;

const layerOf = (top: string): number => LAYERS[top] ?? SERVICES;

function sources(folder: string, keep: (path: string) => boolean): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter(keep);
}

/** Every module specifier a source names in an import, an export-from or a dynamic import. */
function specifiers(text: string): string[] {
  const found = text.matchAll(
    /(?:^|\s)(?:import|export)\b[^'";]*?(?:from\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]/g,
  );
  return [...found].map((m) => m[1] ?? m[2]);
}

const frameworkFiles = sources(FRAMEWORK, (p) => p.endsWith('.ts') && !p.endsWith('.test.ts'));

describe('framework layers', () => {
  it('no import points into a higher layer, outside the framework, at test support or at Node', () => {
    const wrong: string[] = [];
    for (const file of frameworkFiles) {
      const from = relative(FRAMEWORK, file).split('/')[0];
      for (const spec of specifiers(readFileSync(file, 'utf8'))) {
        const at = `${relative(ROOT, file)} imports ${spec}`;
        if (spec.startsWith('node:') || spec === 'vitest' || spec.startsWith('playwright')) {
          wrong.push(at);
          continue;
        }
        if (!spec.startsWith('.')) continue;
        const target = relative(FRAMEWORK, resolve(dirname(file), spec));
        if (target.startsWith('..')) {
          // Only the app's manifest lies outside the framework.
          if (target !== '../manifest.json') wrong.push(at);
          continue;
        }
        const to = target.split('/')[0] || 'index.ts';
        if (to !== from && layerOf(to) > layerOf(from)) wrong.push(`${at} (layer ${layerOf(from)} → ${layerOf(to)})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('reads the imports it checks', () => {
    expect(
      specifiers(
        `import { a } from '../x';\nimport type { B } from "./y";\nexport * from './z';\nimport './w';\nconst m = import('../v');`,
      ),
    ).toEqual(['../x', './y', './z', './w', '../v']);
  });
});

describe('page start code', () => {
  it('every page that loads the framework starts its runtime', () => {
    const pages = [join(ROOT, 'app'), join(ROOT, 'e2e/fixtures/app')].flatMap((folder) =>
      sources(folder, (p) => p.endsWith('.html') && !p.includes('/AppCommon/')),
    );
    const silent: string[] = [];
    for (const html of pages) {
      for (const [, src] of readFileSync(html, 'utf8').matchAll(/<script type="module" src="([^"]+\.ts)"/g)) {
        const script = resolve(dirname(html), src);
        const code = readFileSync(script, 'utf8');
        const loadsFramework = specifiers(code).some((s) => /AppCommon(\/index(\.ts)?)?$/.test(s));
        if (loadsFramework && !/\bstartPage\(/.test(code)) silent.push(relative(ROOT, script));
      }
    }
    expect(pages.length).toBeGreaterThan(5);
    expect(silent).toEqual([]);
  });
});
