// @vitest-environment happy-dom
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: template texts are the subject of these tests
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { referenceMarkup } from '../../../testing/markup-reference';
import { templateBlocks, templatesModule } from '../../../vite.templates';
import type { RecordObject } from '../record';
import { markupSource } from './generate';
import { cleanerReady } from './insert';
import type { MarkupFunction } from './precompiled';
import { markupHelpers, renderMarkup } from './render';

/**
 * Walks the directory tree depth first and returns the path of each `.html` file, still prefixed
 * with `dir`; `flatMap` drops the empty arrays that stand for other files.
 */
function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? pages(full) : name.endsWith('.html') ? [full] : [];
  });
}

/**
 * Read while the module loads, because `it.each` needs its table before any test runs. The path
 * `app` is relative, so the tests must be started from the directory that holds it.
 */
const APP_TEMPLATES = pages('app').flatMap((page) => templateBlocks(readFileSync(page, 'utf8')));

// Templates where a placeholder's place depends on more than the text right before it.
const HARD_TEMPLATES = [
  '<li js-data="{id:\'${ids}\'}" wxPage=\'{a:${a}}\' title="${t}" js-href="${u}">${t}<b>${body}</b></li>',
  "<div class=\"c\" style='display:{%if '${n}' != '0' then%}block{%else%}none{%end if%}'>${t}</div>${body}",
  "<a {%if '${k}'=='1' then%}js-data=\"{%else%}title=\"{%end if%}${t}\">${u}</a>",
  '<a title=${t} js-data="{id:${ids}}" ${a}=x js-page="${u}">${body}</a>',
  "{%if ${n} > 1 or '${k}'=='' then%}<p x='${t}'>{%else%}<p{%end if%} y=\"${u}\">${body}",
  "<ul>{%if 1 then%}<li js-data='${a}'>{%if '${k}'!='' then%}${k}{%else%}-{%end if%}</li>{%else%}x{%else%}${t}{%end if%}</ul>",
  '<p>a < b ${t} > c</p><img src="${u}" alt=${t} ${body}><x-y wxTab="${a}">${body}',
  "{%if (${n} >= 2 && '${t}' < 'm') || 0 then%}<i js-type=\"${k}\">${ids}</i>{%end if%}<b>${n}</b>",
  '{%if 1 then%}<span title="${t}{%end if%}">${u}</span>',
];

/**
 * Keys the random records may carry. A field that a template names but this list lacks is missing
 * in every run, so add it here to have its values tested.
 */
const FIELDS = ['ids', 't', 'u', 'a', 'k', 'n', 'body', 'ForIndex', 'fileBase', 'title', 'name', 'logo'];

/**
 * A small alphabet rich in quotes, brackets, braces and other characters with meaning in markup or
 * templates, so that even 12 characters often hit escaping.
 */
const text = fc.string({ unit: fc.constantFrom(...'ab 1中<>"\'&{}=/\\\n'.split('')), maxLength: 12 });
/**
 * Strings reach the inline branch of the generated code, the other types its helper calls;
 * number-like texts such as ' 3 ' exercise the conditions.
 */
const value = fc.oneof(
  text,
  fc.constantFrom('', '0', '1', '2', ' 3 ', '<b>x</b>', '<img src=x onerror=1>'),
  fc.integer({ min: -2, max: 3 }),
  fc.constantFrom(null, undefined, true, false, 1.5, Number.NaN),
  fc.array(text, { maxLength: 2 }),
  fc.dictionary(fc.constantFrom('a', "b'"), text, { maxKeys: 2 }),
);
const record = fc.dictionary(fc.constantFrom(...FIELDS), value);
/**
 * Undefined and an empty list are different cases: the generated code tests `x===void 0`, so `[]`
 * takes the helper path although no field is rich.
 */
const rich = fc.option(fc.subarray(['body', 't', 'title']), { nil: undefined });

/**
 * The source is an arrow function that reads its helpers as the free name `h`, so an outer
 * function with that parameter supplies them.
 */
function compiled(template: string): MarkupFunction {
  // The build writes this source into the page's module; here it is turned into a function directly.
  return new Function('h', `return ${markupSource(template)}`)(markupHelpers) as MarkupFunction;
}

// Rich fields go through the markup cleaner, which loads on first use.
beforeAll(() => cleanerReady());

describe('markup render paths give the same markup', () => {
  it.each([
    ...APP_TEMPLATES.map((t, k) => [`app template ${k + 1}`, t] as const),
    ...HARD_TEMPLATES.map((t, k) => [`hard template ${k + 1}`, t] as const),
  ])('%s: compiled, runtime and the previous render agree', (_name, template) => {
    // Compiled once per template, outside the property, so all 150 runs share one function.
    const build = compiled(template);
    fc.assert(
      fc.property(record, rich, (row, richFields) => {
        const expected = referenceMarkup(template, row as RecordObject, richFields);
        expect(renderMarkup(template, row as RecordObject, richFields)).toBe(expected);
        expect(build(row as RecordObject, richFields)).toBe(expected);
      }),
      { numRuns: 150 },
    );
  });

  it('the app has template blocks to compile', () => {
    // Without this check, finding no pages would go unnoticed, since the hard templates alone
    // would still fill the table above.
    expect(APP_TEMPLATES.length).toBeGreaterThan(0);
  });
});

describe('build step', () => {
  it('reads only template blocks, with line ends as the browser reads them', () => {
    // Mixes `\r\n` with a lone `\r`, three ways of quoting `type`, and a closing tag in capitals
    // with a space; the module script must be skipped.
    const html =
      '<script type="module">x</script><script type="text/template" id="a">\r\n<li>${a}</li>\r</script>' +
      "<script id=b type='text/template'><p>${b}</p></SCRIPT ><script type=text/template>${c}</script>";
    expect(templateBlocks(html)).toEqual(['\n<li>${a}</li>\n', '<p>${b}</p>', '${c}']);
  });

  it('registers each distinct template once, and none for a page without templates', () => {
    // Two equal templates and one that differs make two registrations; the third also leaves its
    // condition open.
    const source = templatesModule(['<p>${a}</p>', '<p>${a}</p>', '{%if 1 then%}<b>${b}'], markupSource, () => {});
    expect(source?.match(/registerMarkup\(/g)).toHaveLength(2);
    expect(templatesModule([], markupSource, () => {})).toBeNull();
  });
});
