// Full render (placeholders, then conditional sections) of a list template against precompiled
// Handlebars and a single-pass placeholder replace (the floor). Run: npx tsx bench/template.ts
import Handlebars from 'handlebars';
import { analyze, renderRows, tmpl, tmpls } from '../app/AppCommon/template';
import { valueText } from '../app/AppCommon/template/value-text';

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
