// Full render (placeholders, then conditional sections) of a list template against precompiled
// Handlebars and a single-pass placeholder replace (the floor); then the render the binders do
// (escaped for markup) through the build's compiled function and the runtime engine, beside a
// hand-written function building the same string (the floor). Run: npx tsx bench/template.ts
import { readFileSync } from 'node:fs';
import Handlebars from 'handlebars';
import { json } from '../app/AppCommon/record';
import { markupSource } from '../app/AppCommon/show/generate';
import type { MarkupFunction } from '../app/AppCommon/show/precompiled';
import { markupHelpers, renderMarkup } from '../app/AppCommon/show/render';
import { analyze, renderRows, tmpl, tmpls } from '../app/AppCommon/template';
import { valueText } from '../app/AppCommon/template/value-text';
import { referenceMarkup } from '../testing/markup-reference';
import { templateBlocks } from '../vite.templates';
import { report } from './lib/report';

/**
 * Returns microseconds per call, reading the clock after every call because one call renders a
 * whole list. 750 calls in 600 ms give 800. At least one call is always timed, however slow it is.
 */
function measure(run: () => unknown, minMs = 600): number {
  for (let k = 0; k < 20; k++) run();
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    run();
    rounds++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / rounds;
}

const pictures = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Escaped placeholders stay in the text for the renderers, while the unescaped ones are filled in
 * now: the picture line becomes nine sections, for `img_url_1` to `img_url_9`. These sit inside
 * the section for type 5, so the engines must handle nested conditions.
 */
const template = `
<li class="friend-row" js-page="{callback:initList}" js-data="{id:'\${ids}'}">
  <img class="avatar" src="\${head_img}" alt="">
  <div class="body">
    <p class="name">\${nick_name}</p>
    <p class="time">\${create_time}</p>
    {%if '\${type}'=='1' then%}<a class="share" js-href="Info/Info" js-data="{id:'\${news_ids}'}">\${title}</a>{%end if%}
    {%if '\${type}'=='5' then%}<p class="text">\${content}</p>
    <div class="pics">${pictures.map((n) => `{%if '\${img_url_${n}}'!='' then%}<img src="\${img_url_${n}}">{%end if%}`).join('')}</div>{%end if%}
    <div class="comments" style="display:{%if '\${comment_list_length}' != '0' then%}block{%else%}none{%end if%}">\${comment_list}</div>
  </div>
</li>`;

/**
 * Translates the template so that both engines work from one source. Conditions must be converted
 * before plain placeholders, since they contain placeholders themselves and would no longer match
 * afterwards. A test of `type` against '1' turns into the `eq` helper with `type` and "1".
 * Placeholders get triple braces, which insert values unescaped, as `comment_list` holds markup.
 */
const handlebarsSource = template
  .replace(
    /\{%if '\$\{(\w+)\}'\s*(==|!=)\s*'([^']*)' then%\}/g,
    (_m, f, op, v) => `{{#if (${op === '==' ? 'eq' : 'ne'} ${f} "${v}")}}`,
  )
  .replace(/\{%else%\}/g, '{{else}}')
  .replace(/\{%end if%\}/g, '{{/if}}')
  .replace(/\$\{(\w+)\}/g, '{{{$1}}}');
const hbs = Handlebars.create();
// Row values become text before the comparison, because `comment_list_length` is a number and the
// template compares it with '0'. Without this, strict equality would fail even for a count of
// zero.
hbs.registerHelper('eq', (a: unknown, b: unknown) => valueText(a) === b);
hbs.registerHelper('ne', (a: unknown, b: unknown) => valueText(a) !== b);
/**
 * Handlebars compiles on the first call, which happens in the check of the sample rows below, so
 * compilation stays out of the timings.
 */
const handlebarsRow = hbs.compile(handlebarsSource);

/**
 * Builds rows that differ in a fixed pattern, so runs can be compared. Row 7 has type 5, seven
 * pictures and three comments; row 12 has type 1 and no comments, and its two pictures stay hidden
 * because their section needs type 5.
 */
function makeRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, k) => {
    const row: Record<string, unknown> = {
      ids: k.toString(16).padStart(32, '0'),
      head_img: `/upload/head/${k % 50}.jpg`,
      nick_name: `同学${k}`,
      create_time: '2026-06-25 09:30',
      type: k % 3 === 0 ? '1' : '5',
      news_ids: 'a3f1c2d4e5b6a7980102030405060708',
      title: '2026年高考志愿填报指南',
      content: '今天去图书馆复习了数学，感觉函数部分进步很大！',
      comment_list_length: k % 4,
      comment_list: k % 4 ? '<p><b>小明</b>：加油！</p>' : '',
    };
    // Pictures up to k % 10 get an address and the rest are empty, so row 10 has none and row 9
    // has all nine.
    for (const n of pictures) row[`img_url_${n}`] = n <= k % 10 ? `/upload/share/${k}_${n}.jpg` : '';
    return row;
  });
}

const PLACEHOLDER = /\$\{(\w+)\}/g;
/**
 * Fills placeholders in one pass and leaves the condition marks in the output. Its result is no
 * finished list, only a measure of the least work that filling needs.
 */
function floor(rows: Record<string, unknown>[]): string {
  let out = '';
  for (const row of rows) out += template.replace(PLACEHOLDER, (_m, name: string) => valueText(row[name]));
  return out;
}

/**
 * Rows 0 to 2 cover type 1 and type 5, lists with and without comments, and zero to two pictures.
 * A difference beyond white space stops the run, as timings of unequal output would mean nothing.
 */
const sample = makeRows(3);
if (
  renderRows(template, sample).replace(/\s+/g, '') !==
  sample
    .map((r) => handlebarsRow(r))
    .join('')
    .replace(/\s+/g, '')
) {
  throw new Error('the Handlebars template does not render the same rows');
}

console.log('µs per list render (lower is better)\n');
console.log('engine'.padEnd(42) + '20 rows'.padStart(10) + '1000 rows'.padStart(12) + '  vs floor (20 / 1000)');
const results: [string, (rows: Record<string, unknown>[]) => string][] = [
  ['single-pass placeholder replace (floor)', floor],
  ['full render, compiled (renderRows)', (rows) => renderRows(template, rows)],
  ['full render, fill then resolve per row', (rows) => rows.map((row) => analyze(tmpl(template, row))).join('')],
  ['placeholders only (tmpls)', (rows) => tmpls(template, rows)],
  ['Handlebars, precompiled', (rows) => rows.map((row) => handlebarsRow(row)).join('')],
];
/**
 * Both lists are built once and passed to every engine, so a renderer that changed its rows would
 * alter the input of those after it.
 */
const small = makeRows(20);
const large = makeRows(1000);
const floors = [measure(() => floor(small)), measure(() => floor(large))];
for (const [name, run] of results) {
  // The floor is recognised by the word in its name and reuses the earlier figures, so its ratios
  // are exactly 1.00×. Renaming an entry can change that.
  const a = name.includes('floor') ? floors[0] : measure(() => run(small));
  const b = name.includes('floor') ? floors[1] : measure(() => run(large));
  console.log(
    name.padEnd(42) +
      a.toFixed(1).padStart(10) +
      b.toFixed(0).padStart(12) +
      `  ${(a / floors[0]).toFixed(2)}× / ${(b / floors[1]).toFixed(2)}×`,
  );
}

// ---- The render the binders do: escaped for markup, per row, joined.

/**
 * Median µs per run of each function, timed in alternating samples so that a drift of the machine
 * during the run weighs on all of them alike.
 */
function medians(runs: (() => unknown)[], samples = 15, sampleMs = 60): number[] {
  for (const run of runs) for (let k = 0; k < 50; k++) run();
  const figures: number[][] = runs.map(() => []);
  for (let k = 0; k < samples; k++) {
    for (let i = 0; i < runs.length; i++) figures[i].push(measure(runs[i], sampleMs));
  }
  return figures.map((list) => list.sort((a, b) => a - b)[Math.floor(samples / 2)]);
}

type Row = Record<string, unknown>;
type RowMarkup = (row: Row) => string;

/** Rows prepared and rendered as `show.list` does: ForIndex written into each row, texts joined. */
function asBinder(render: RowMarkup): (rows: Row[]) => string {
  return (rows) => {
    const texts: string[] = [];
    for (let k = 0; k < rows.length; k++) {
      rows[k].ForIndex = k + 1;
      texts.push(render(rows[k]));
    }
    return texts.join('');
  };
}

// The floor's own writers: the escapes the binders need, written for speed.
const SPECIAL = /[&<>"'{]/;
const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '{': '&#123;',
};
const esc = (v: unknown): string => {
  const t = typeof v === 'string' ? v : valueText(v);
  return SPECIAL.test(t) ? t.replace(/[&<>"'{]/g, (c) => ESC[c]) : t;
};
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are escaped in Record text
const RECORD_SPECIAL = /['"\\\u0000-\u001f]/;
const rec = (v: unknown): string => {
  const t = typeof v === 'string' ? v : valueText(v);
  return esc(RECORD_SPECIAL.test(t) ? json(t).slice(1, -1) : t);
};

// The news list row of the home page, as the page holds it.
const pageHtml = readFileSync('app/index.html', 'utf8');
const newsTemplate = templateBlocks(pageHtml).find((t) => t.includes('news-item'));
if (!newsTemplate) throw new Error('app/index.html has no news row template');
const [n0, n1, n2, n3, n4, n5] = newsTemplate.split(/\$\{\w+\}/);
if (
  [...newsTemplate.matchAll(/\$\{(\w+)\}/g)].map((m) => m[1]).join() !==
  'ids,fileBase,title_image_url,title,description'
) {
  throw new Error('the news row template changed: update its floor');
}
const newsFloor: RowMarkup = (r) =>
  n0 +
  rec(r.ids) +
  n1 +
  esc(r.fileBase) +
  n2 +
  esc(r.title_image_url) +
  n3 +
  esc(r.title) +
  n4 +
  esc(r.description) +
  n5;

function newsRows(count: number): Row[] {
  return Array.from({ length: count }, (_, k) => ({
    ids: (k + 1).toString(16).padStart(32, '0'),
    title: `2026年高考志愿填报指南（第${k + 1}期）：分数线与批次说明`,
    description: '各省招生考试院陆续公布本科批次录取控制分数线，考生可结合位次与往年数据合理安排志愿梯度。',
    title_image_url: `upload/news/${k + 1}.jpg`,
    fileBase: 'http://127.0.0.1/',
    create_time: '2026-06-25 09:30',
    hits: 1200 + k,
    kind: k % 3,
  }));
}

// A conditional row (the friend-circle row above), and its hand-written floor.
const friendFloor: RowMarkup = (r) => {
  let pics = '';
  for (const n of pictures) {
    const url = r[`img_url_${n}`];
    if (valueText(url) !== '') pics += `<img src="${esc(url)}">`;
  }
  const type = valueText(r.type);
  return `
<li class="friend-row" js-page="{callback:initList}" js-data="{id:'${rec(r.ids)}'}">
  <img class="avatar" src="${esc(r.head_img)}" alt="">
  <div class="body">
    <p class="name">${esc(r.nick_name)}</p>
    <p class="time">${esc(r.create_time)}</p>
    ${type === '1' ? `<a class="share" js-href="Info/Info" js-data="{id:'${rec(r.news_ids)}'}">${esc(r.title)}</a>` : ''}
    ${type === '5' ? `<p class="text">${esc(r.content)}</p>\n    <div class="pics">${pics}</div>` : ''}
    <div class="comments" style="display:${valueText(r.comment_list_length) !== '0' ? 'block' : 'none'}">${esc(r.comment_list)}</div>
  </div>
</li>`;
};

function built(source: string): MarkupFunction {
  // The function the build writes into the page's module (here made at run time, outside any page).
  return new Function('h', `return ${markupSource(source)}`)(markupHelpers) as MarkupFunction;
}

const cases: { name: string; figure: string; template: string; floor: RowMarkup; rows: Row[][] }[] = [
  {
    name: 'news list row (app/index.html)',
    figure: 'list row rendered and escaped as the binders do',
    template: newsTemplate,
    floor: newsFloor,
    rows: [newsRows(20), newsRows(1000)],
  },
  {
    name: 'conditional friend row',
    figure: 'a conditional template, escaped',
    template,
    floor: friendFloor,
    rows: [makeRows(20)],
  },
];

console.log('\nµs per list render escaped as the binders do (medians of 15 alternating samples; lower is better)');
console.log('no peer engine is installed here: each row is compared with the hand-written floor of the same run\n');
console.log(
  `${'template, rows'.padEnd(40)}${'floor'.padStart(10)}${'compiled'.padStart(10)}${'runtime'.padStart(10)}${'previous'.padStart(10)}   ratio to floor (compiled / runtime / previous)`,
);
let identical = true;
for (const c of cases) {
  const compiled = built(c.template);
  const paths: [string, RowMarkup][] = [
    ['floor', c.floor],
    ['compiled', (row) => compiled(row as never, undefined)],
    ['runtime', (row) => renderMarkup(c.template, row as never, undefined)],
    ['previous', (row) => referenceMarkup(c.template, row as never, undefined)],
  ];
  for (const rows of c.rows) {
    const outputs = paths.map(([, render]) => asBinder(render)(rows));
    const same = outputs.every((out) => out === outputs[0]);
    identical &&= same;
    const times = medians(
      paths.map(
        ([, render]) =>
          () =>
            asBinder(render)(rows),
      ),
    );
    console.log(
      `${`${c.name}, ${rows.length}`.padEnd(40)}${times.map((t) => t.toFixed(1).padStart(10)).join('')}   ${times
        .slice(1)
        .map((t) => `${(t / times[0]).toFixed(2)}×`)
        .join(' / ')}${same ? '' : '   OUTPUTS DIFFER'}`,
    );
    for (const [k, path] of [
      [1, 'compiled'],
      [2, 'runtime'],
    ] as const) {
      const ratio = times[k] / times[0];
      report({
        figure: `${c.figure}, ${rows.length} rows (${path})`,
        now: `${times[k].toFixed(1)} µs`,
        peer: `floor ${times[0].toFixed(1)} µs`,
        ratio,
        goal: '≤ 1.2× the floor',
        met: ratio <= 1.2,
      });
    }
  }
}
console.log(
  `\noutput identity (floor, compiled, runtime, previous byte for byte): ${identical ? 'identical' : 'DIFFERENT'}`,
);
report({
  figure: 'template output, compiled and runtime',
  now: identical ? 'byte-identical' : 'DIFFERENT',
  peer: 'the previous engine and the floor',
  goal: 'byte-identical',
  met: identical,
});
if (!identical) process.exitCode = 1;
