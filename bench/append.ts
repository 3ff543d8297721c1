// Cost of appending one page of 20 news rows through the list binder (full render, markup cleaning,
// insertion) against inserting the same prepared markup directly (the floor), in headless Chromium.
// Run: npx tsx bench/append.ts
import { openBrowserPage } from '../testing/in-browser';

/**
 * The backslashes keep each `${…}` as literal text: the placeholders are for the list renderer,
 * not for this template literal.
 */
const ROW_TEMPLATE = `
  <li class="news-row" js-page="" js-href="/Info/Info.html" js-data="{id:'\${ids}'}" js-statistic="index_info">
    <img class="news-pic" src="\${fileBase}\${title_image_url}" alt="">
    <div class="news-text">
      <h3>\${title}</h3>
      <p>\${description}</p>
      {%if '\${hot}'=='1' then%}<span class="tag">热门</span>{%end if%}
    </div>
  </li>`;

/**
 * The ids are hexadecimal row numbers padded to 32 characters, so the tenth row ends in `a`. Every
 * third row from the first is hot, 7 of the 20, so both outcomes of the template's condition are
 * rendered.
 */
const ROWS = Array.from({ length: 20 }, (_, k) => ({
  ids: (k + 1).toString(16).padStart(32, '0'),
  title: `2026年高考志愿填报指南（第${k + 1}期）：分数线与批次说明`,
  description: '各省招生考试院陆续公布本科批次录取控制分数线，考生可结合位次与往年数据合理安排志愿梯度。',
  title_image_url: `upload/news/${k + 1}.jpg`,
  fileBase: 'http://127.0.0.1/',
  hot: k % 3 === 0 ? 1 : 0,
}));

const WARMUP = 20;
const RUNS = 100;

const browser = await openBrowserPage();
try {
  await browser.load({
    show: 'app/AppCommon/show/index.ts',
    render: 'app/AppCommon/show/render.ts',
    insert: 'app/AppCommon/show/insert.ts',
    generate: 'app/AppCommon/show/generate.ts',
    precompiled: 'app/AppCommon/show/precompiled.ts',
  });
  // tsx keeps function names with a helper that the page does not have.
  await browser.page.evaluate('window.__name = (f) => f');
  // This function is sent to the browser as source and cannot see the constants above. They travel
  // as the serialised argument, and the figures come back the same way.
  const figures = await browser.page.evaluate(
    ({ template, rows, warmup, runs }) => {
      type Mods = {
        show: typeof import('../app/AppCommon/show/index');
        render: typeof import('../app/AppCommon/show/render');
        insert: typeof import('../app/AppCommon/show/insert');
        generate: typeof import('../app/AppCommon/show/generate');
        precompiled: typeof import('../app/AppCommon/show/precompiled');
      };
      const { show, render, insert, generate, precompiled } = (window as unknown as { modules: Mods }).modules;
      document.body.innerHTML = '<script type="text/template" id="listTmpl"></script><ul id="list"></ul>';
      document.querySelector('#listTmpl')!.innerHTML = template;
      const list = document.querySelector('#list')!;
      // Each call gives fresh row objects, so a field that one run writes on a row cannot carry
      // over into the next.
      const page = () => rows.map((row) => ({ ...row }));
      // `ForIndex` counts from 1. The joined markup is made once, outside the timings, and is the
      // shared input of the two steps that only insert.
      const prepared = page()
        .map((row, k) => render.renderMarkup(template, { ...row, ForIndex: k + 1 }, undefined))
        .join('');

      // The page's clock ticks in 0.1 ms steps, so each sample times a batch of pages.
      const BATCH = 10;
      // Runs `step` on an emptied list, `BATCH` times for each sample, and gives the time per
      // page. With 20 warm-up and 100 kept samples that is 1,200 calls. The list is emptied before
      // the clock is read, so removing the old rows is not counted.
      const measure = (step: () => void): { median: number; mean: number } => {
        const times: number[] = [];
        for (let i = 0; i < warmup + runs; i++) {
          let took = 0;
          for (let b = 0; b < BATCH; b++) {
            list.replaceChildren();
            const began = performance.now();
            step();
            took += performance.now() - began;
          }
          if (i >= warmup) times.push(took / BATCH);
        }
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 9.
        times.sort((a, b) => a - b);
        // With an even count this takes the upper of the two middle samples: index 50 of 100.
        return { median: times[Math.floor(times.length / 2)], mean: times.reduce((a, b) => a + b, 0) / times.length };
      };

      // Copying the rows in `page()` falls within the measured time here and in `renderOnly`, so
      // these two carry the same small extra.
      const binder = () =>
        show.show.list({ id: list, tmpl: '#listTmpl', datas: { Success: true, Data: page() }, isClear: false });
      const renderOnly = () => {
        for (const [k, row] of page().entries()) render.renderMarkup(template, { ...row, ForIndex: k + 1 }, undefined);
      };
      // The properties are evaluated from top to bottom, and all four must finish before the
      // compiled template is registered below, or the first two would no longer measure the
      // uncompiled case.
      const figures = {
        binder: measure(binder),
        renderOnly: measure(renderOnly),
        cleanAndInsert: measure(() => list.append(...insert.toNodes(prepared))),
        floor: measure(() => list.insertAdjacentHTML('beforeend', prepared)),
      };
      // The template as the build registers it for a page block (made here at run time: no page policy applies).
      const source = generate.markupSource(template);
      // The generated source becomes the body of a function whose single parameter `h` receives
      // the render helpers; what it returns is registered under the template's text. The same two
      // steps are then measured again for comparison.
      precompiled.registerMarkup(template, new Function('h', `return ${source}`)(render.markupHelpers));
      return { ...figures, compiledBinder: measure(binder), compiledRender: measure(renderOnly) };
    },
    { template: ROW_TEMPLATE, rows: ROWS, warmup: WARMUP, runs: RUNS },
  );
  // The last column divides medians: a step of 3 ms over a floor of 1.5 ms prints 2.0×, and the
  // floor's own row prints 1.0×.
  const line = (name: string, f: { median: number; mean: number }) =>
    `${name.padEnd(40)} ${f.median.toFixed(3).padStart(8)} ms ${f.mean.toFixed(3).padStart(8)} ms ${(f.median / figures.floor.median).toFixed(1).padStart(6)}×`;
  console.log(`append one page of 20 rows (Chromium, ${RUNS} samples of 10 pages after ${WARMUP} warm-up samples)`);
  console.log(`${'step'.padEnd(40)} ${'median'.padStart(11)} ${'mean'.padStart(11)} ${'vs floor'.padStart(7)}`);
  console.log(line('show.list (render, clean, insert)', figures.binder));
  console.log(line('  full render of 20 rows only', figures.renderOnly));
  console.log(line('  clean + insert prepared markup', figures.cleanAndInsert));
  console.log(line('show.list, template compiled by the build', figures.compiledBinder));
  console.log(line('  full render of 20 rows only', figures.compiledRender));
  console.log(line('floor: insertAdjacentHTML of prepared', figures.floor));
} finally {
  await browser.close();
}
