import { relative, resolve, sep } from 'node:path';
import { type Plugin, runnerImport } from 'vite';

type Generate = (template: string) => string;

const PREFIX = 'virtual:velmora-templates/';
const GENERATE = resolve('app/AppCommon/show/generate.ts');
const RENDER = resolve('app/AppCommon/show/render.ts');
const PRECOMPILED = resolve('app/AppCommon/show/precompiled.ts');

/** A `<script type="text/template">` block: its element, then its text. */
const BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const TEMPLATE_TYPE = /(?:^|\s)type\s*=\s*(["']?)text\/template\1(?=[\s>/]|$)/i;

/** The template texts of a page, as the browser will read them from the blocks (line ends as the parser makes them). */
export function templateBlocks(html: string): string[] {
  const texts: string[] = [];
  for (const [, attributes, text] of html.matchAll(BLOCK)) {
    if (TEMPLATE_TYPE.test(attributes)) texts.push(text.replace(/\r\n?/g, '\n'));
  }
  return texts;
}

/** The module registering a function for each template text; a text that cannot be compiled is left to the runtime engine. */
export function templatesModule(
  texts: readonly string[],
  markupSource: Generate,
  warn: (message: string) => void,
): string | null {
  const lines: string[] = [];
  for (const text of new Set(texts)) {
    try {
      lines.push(`registerMarkup(${JSON.stringify(text)},${markupSource(text)});`);
    } catch (error) {
      warn(`template left to the runtime engine: ${(error as Error).message}`);
    }
  }
  if (lines.length === 0) return null;
  return [
    `import { registerMarkup } from ${JSON.stringify(PRECOMPILED)};`,
    `import { markupHelpers as h } from ${JSON.stringify(RENDER)};`,
    ...lines,
  ].join('\n');
}

/**
 * Turns each page's template blocks into plain functions at build time (pages forbid evaluating
 * code), registered by the exact text of their block before the page's own scripts run; the
 * binders use them in place of the runtime engine, with the same markup.
 */
export function pageTemplates(): Plugin {
  let root = '';
  let generate: Generate | undefined;
  const modules = new Map<string, string>();
  return {
    name: 'velmora-page-templates',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      // The generator is app code (extensionless imports): loaded through Vite, not with this config.
      const loaded = await runnerImport<{ markupSource: Generate }>(GENERATE, { configFile: false, logLevel: 'error' });
      generate = loaded.module.markupSource;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) && modules.has(id) ? `\0${id}` : undefined;
    },
    load(id) {
      return id.startsWith(`\0${PREFIX}`) ? modules.get(id.slice(1)) : undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        if (!generate) {
          this.warn?.(`${filename}: templates left to the runtime engine (no generator loaded)`);
          return html;
        }
        const source = templatesModule(templateBlocks(html), generate, (message) =>
          this.warn?.(`${filename}: ${message}`),
        );
        if (source === null) return html;
        const id =
          PREFIX +
          relative(root, filename)
            .split(sep)
            .join('/')
            .replace(/\.html$/, '');
        modules.set(id, source);
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { type: 'module' },
              children: `import ${JSON.stringify(id)};`,
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
