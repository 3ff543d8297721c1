// biome-ignore-all lint/suspicious/noTemplateCurlyInString: template texts are the subject of these tests
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { analyze, render, renderRows, ScriptAnalysis, tmpl, tmpls } from './index';

describe('tmpl', () => {
  // Only well-formed placeholders are filled, and an inserted value is not scanned again, so x
  // holding ${y} stays ${y}. With the key a, the prefix must match up to the dot: ${a.b} is
  // filled, while ${b} and ${ab.b} remain. Lists and objects come out as record text with single
  // quotes, and inherited names such as constructor count as missing. Tags are left in place, with
  // the placeholders inside them filled.
  it.each<[string, object | null, string | undefined, string]>([
    ['A${x}B', { x: 0 }, undefined, 'A0B'],
    ['A${x}B', {}, undefined, 'AB'],
    ['A${x}B', { x: null }, undefined, 'AB'],
    ['A${x}B', null, undefined, 'AB'],
    ['${a.b}', { b: 'v' }, undefined, '${a.b}'],
    ['${a.b}|${b}|${ab.b}', { b: 'v' }, 'a', 'v|${b}|${ab.b}'],
    ['${}${x$${x}${ x}', { x: 1 }, undefined, '${}${x$1${ x}'],
    ['${x}', { x: '${y}', y: 'no' }, undefined, '${y}'],
    [
      '${l}|${o}|${t}|${n}',
      { l: [1, 2], o: { n: "it's" }, t: true, n: 1.5 },
      undefined,
      "[1,2]|{'n':'it\\'s'}|true|1.5",
    ],
    ['${constructor}${toString}', {}, undefined, ''],
    ["{%if '${a}'=='1' then%}", { a: 1 }, undefined, "{%if '1'=='1' then%}"],
    ['中${x}\n  ${y}', { x: '文', y: 2 }, undefined, '中文\n  2'],
  ])('%j with %j (key %s) gives %j', (template, record, key, expected) => {
    expect(tmpl(template, record, key)).toBe(expected);
  });

  it('tmpls joins rows and writes ForIndex and extra into them', () => {
    const rows: Record<string, unknown>[] = [{ t: 'a', width: 1 }, { t: 'b' }, { t: 'c' }];
    // The extra width wins over the row's own: the first row holds 1 but shows 320.
    expect(tmpls('<i>${ForIndex}${t}${width}</i>', rows, undefined, { width: 320 })).toBe(
      '<i>1a320</i><i>2b320</i><i>3c320</i>',
    );
    // The values are written into the caller's own row objects, numbered from 1, so they are still
    // there after rendering.
    expect(rows.map((row) => [row.ForIndex, row.width])).toEqual([
      [1, 320],
      [2, 320],
      [3, 320],
    ]);
    expect(tmpls('x', undefined)).toBe('');
  });
});

/**
 * Here the condition is inserted by JavaScript. The placeholders inside it survive because the
 * cases below write them in plain quotes, not in template literals.
 */
const section = (condition: string) => `{%if ${condition} then%}T{%else%}F{%end if%}`;

describe('conditions', () => {
  // Two quoted operands compare as text, so '9' > '10' holds because 9 sorts after 1; one unquoted
  // number makes it numeric, and 9 > 10 fails. In numeric comparisons blank text reads as 0, and
  // text that is not a decimal number, 0x10 included, satisfies only !=. An unquoted placeholder
  // is stricter: a blank or non-numeric value makes the whole condition false, even with !=. The
  // word and binds tighter than or.
  it.each<[string, object, 'T' | 'F']>([
    ["'${a}'=='1'", { a: '1' }, 'T'],
    ["'${a}' != '1'", { a: 1 }, 'F'],
    ["'${n}' > '10'", { n: 9 }, 'T'],
    ["'${n}' > 10", { n: 9 }, 'F'],
    ["'${n}' &gt;= 9", { n: 9 }, 'T'],
    ["'${n}' <= 9.5", { n: '  ' }, 'T'],
    ["'' == 0", {}, 'T'],
    ["'abc' == 0", {}, 'F'],
    ["'abc' != 0", {}, 'T'],
    ["'0x10' == 16", {}, 'F'],
    ["'a' < 'b'", {}, 'T'],
    ["'a'", {}, 'T'],
    ["''", {}, 'F'],
    ['0', {}, 'F'],
    ['-2.5e1 < 0', {}, 'T'],
    ["'1'=='1' and '2'=='3' or '4'=='4'", {}, 'T'],
    ["'4'=='4' or '1'=='1' and '2'=='3'", {}, 'T'],
    ["'1'=='2' || '3'=='3' && '5'=='6'", {}, 'F'],
    ["'1'=='1' && ('2'=='3' || 1)", {}, 'T'],
    ["('1'=='1')", {}, 'T'],
    ['"${a}"=="it\'s"', { a: "it's" }, 'T'],
    ["'${a}'=='x'", { a: "x' or '1'=='1" }, 'F'],
    ['${n} > 3', { n: 5 }, 'T'],
    ['${n} > 3', { n: 'abc' }, 'F'],
    ['${n} != 3', { n: '' }, 'F'],
    ["'1' === '1'", {}, 'F'],
    ['alert(1)', {}, 'F'],
    ["'1'=='1' ; x", {}, 'F'],
    ["('1'=='1'", {}, 'F'],
    ["'open", {}, 'F'],
    ["'1'=='1' andx", {}, 'F'],
  ])('%s with %j is %s', (condition, record, expected) => {
    // A condition that cannot be parsed does not throw or blank the section; it counts as false,
    // so the else part F is rendered.
    expect(render(section(condition), record)).toBe(expected);
  });
});

describe('full render and analyze', () => {
  // An if pairs from the last one backwards, each with the first end after it. In the case without
  // an end, the inner if takes the only end and drops c, then the outer tag vanishes alone,
  // leaving abd. A space before the closing %} makes the tag unrecognised, so it is removed and
  // its body stays. A tag broken across lines is not seen as a tag and remains as text. Parts
  // after a second else are never shown.
  it.each<[string, string, object, string]>([
    ['true section', "{%if '${a}'=='1' then%}A{%else%}B{%end if%}", { a: '1' }, 'A'],
    ['false section', "{%if '${a}'=='1' then%}A{%else%}B{%end if%}", { a: '2' }, 'B'],
    ['false without else', "x{%if '2'=='1' then%}A{%end if%}y", {}, 'xy'],
    ['empty body', "{%if '1'=='1' then%}{%end if%}", {}, ''],
    ['empty else', "{%if '1'=='2' then%}A{%else%}{%end if%}", {}, ''],
    ['nested', "{%if '1'=='1' then%}X{%if ''!='' then%}Y{%end if%}Z{%end if%}", {}, 'XZ'],
    ['nested deep', '{%if 1 then%}a{%if 1 then%}b{%if 0 then%}c{%else%}d{%end if%}e{%end if%}f{%end if%}', {}, 'abdef'],
    ['two else, false', '{%if 0 then%}A{%else%}B{%else%}C{%end if%}', {}, 'B'],
    ['two else, true', '{%if 1 then%}A{%else%}B{%else%}C{%end if%}', {}, 'A'],
    ['unknown tags', 'a{%next%}b{%for item in comment_list_2%}c{%%}d', {}, 'abcd'],
    ['if with a space before %}', "{%if '1'=='1' then %}A{%end if%}B", {}, 'AB'],
    ['tag across a line', '{%if 1\nthen%}A', {}, '{%if 1\nthen%}A'],
    ['stray else and end', 'a{%else%}b{%end if%}c', {}, 'abc'],
    ['if without end', 'a{%if 1 then%}b{%if 0 then%}c{%end if%}d', {}, 'abd'],
    ['value holding an end tag', '{%if 1 then%}[${v}]{%end if%}!', { v: '{%end if%}x' }, '[{%end if%}x]!'],
    ['value holding a tag', '${v}{%if 0 then%}A{%end if%}', { v: '{%if 1 then%}' }, '{%if 1 then%}'],
    ['value holding a quote', "{%if '${v}'!='' then%}<b>${v}</b>{%end if%}", { v: "it's" }, "<b>it's</b>"],
    ['value holding ${y}', '{%if 1 then%}${v}{%end if%}', { v: '${y}', y: 'no' }, '${y}'],
    ['value holding a marker', '{%if 1 then%}${v}{%end if%}', { v: '$endif0$ $if1$' }, '$endif0$ $if1$'],
    ['keeps layout', "<li>\n  {%if '${g}' == '1' then%}男{%else%}女{%end if%}\n</li>", { g: 1 }, '<li>\n  男\n</li>'],
  ])('%s', (_name, template, record, expected) => {
    expect(render(template, record)).toBe(expected);
  });

  it('analyze resolves already-filled text the same way', () => {
    expect(analyze("{%if '1'=='1' then%}X{%if ''!='' then%}Y{%end if%}Z{%end if%}{%next%}")).toBe('XZ');
    // The apostrophe in it's closes the quoted text early, so the rest of the condition does not
    // parse. It counts as false, and the else part B is followed by rest.
    expect(analyze("{%if 'it's'=='x' then%}A{%else%}B{%end if%}rest")).toBe('Brest');
  });

  it('key-prefixed placeholders fill conditions and bodies', () => {
    // The key applies to conditions as well as bodies. ${b} has no prefix, so it is left as
    // written.
    expect(render("{%if '${k.a}'=='1' then%}${k.b}${b}{%end if%}", { a: 1, b: 'v' }, 'k')).toBe('v${b}');
  });

  it('conditions read the record while placeholders, nested ones too, insert what insert gives', () => {
    const template = "<p>{%if '${x}'=='A&B' then%}${x}{%if ${n}>1 then%}<b>${n}</b>{%end if%}{%else%}no{%end if%}";
    const seen: string[] = [];
    // Records what insert is told: the field name and all the output produced before the
    // placeholder.
    const insert = (field: string, before: string) => {
      seen.push(`${field}@${before}`);
      return `[${field}]`;
    };
    expect(render(template, { x: 'A&B', n: 2 }, undefined, insert)).toBe('<p>[x]<b>[n]</b>');
    // The second entry contains [x], which shows that a nested section continues the same output
    // instead of starting from an empty one.
    expect(seen).toEqual(['x@<p>', 'n@<p>[x]<b>']);
    // The condition compares the raw value, and A&amp;B is not A&B, so the else part is taken.
    expect(render(template, { x: 'A&amp;B', n: 2 }, undefined, insert)).toBe('<p>no');
  });

  it('renderRows prepares rows as tmpls does', () => {
    const rows = [{ s: '' }, { s: 'p' }];
    // The first row has a blank s and takes the else part, giving 1-; the second gives 2p, with
    // ForIndex counted from 1.
    expect(renderRows("${ForIndex}{%if '${s}'!='' then%}${s}{%else%}-{%end if%};", rows)).toBe('1-;2p;');
  });

  // Each pass over the tags removes one if, alone or with its section, so the loop ends after 3000
  // passes. The 1000 end tags close the last 1000 ifs, nested in one another's else parts; the
  // other ifs and elses render as nothing. The depth also exercises the recursive steps that
  // follow.
  it('never stalls on many unmatched tags', () => {
    const text = '{%if 1 then%}{%else%}'.repeat(3000) + '{%end if%}'.repeat(1000) + 'end';
    expect(analyze(text)).toBe('end');
  });

  it('ScriptAnalysis numbers the tags and keeps their texts', () => {
    const analysis = new ScriptAnalysis("{%if '1'=='1' then%}A{%next%}{%else%}B{%end if%}");
    // This has to be checked before get is called, because get replaces the resolved text in tmpl
    // with the marker form.
    expect(analysis.tmpl).toBe('A');
    expect(analysis.scriptData.map((tag) => [tag.type, tag.text])).toEqual([
      ['if', "{%if '1'=='1' then%}"],
      ['else', '{%else%}'],
      ['endif', '{%end if%}'],
    ]);
    analysis.get();
    // Markers are numbered over recognised tags alone: {%next%} is dropped without using a number,
    // so the else is 1.
    expect(analysis.tmpl).toBe('$if0$A$else1$B$endif2$');
  });

  // The templates of the app, with values holding no tag text and no quotes: reading the tag structure
  // from the template must give what filling first and resolving afterwards gives.
  const friends =
    "<li>{%if '${type}'=='1' then%}<a href='${url}'>${title}</a>{%end if%}" +
    "{%if '${type}'=='5' then%}<p>${content}</p>" +
    "{%if '${img_url_1}'!='' then%}<img src='${img_url_1}'>{%end if%}" +
    "{%if '${img_url_2}'!='' then%}<img src='${img_url_2}'>{%end if%}{%end if%}" +
    "<div style='display:{%if '${comment_list_length}' != '0' then%}block{%else%}none{%end if%}'>${comment_list}</div></li>";
  const years =
    "<tr><td>{%if '${category}' == '1' then%}理科{%end if%}{%if '${category}' == '2' then%}文科{%end if%}</td>" +
    "<td>{%if '${high_score}' == '' then%}暂无{%else%}${high_score}{%end if%}</td></tr>";
  // A line break inside a condition value would end the tag when filling first; values in conditions have none.
  const safe = fc.string({ unit: fc.constantFrom(...'ab1 0中<>/=&\n'.split('')) });
  const inline = fc.string({ unit: fc.constantFrom(...'ab1 0中<>/=&'.split('')) });
  // Random strings would rarely equal the constants that the templates test for, so those
  // constants and small integers are mixed in to reach both sides of the conditions.
  const value = fc.oneof(inline, fc.constantFrom('', '0', '1', '2', '5'), fc.integer({ min: 0, max: 3 }));

  // One generated record serves both templates, since it holds the fields of each and unused ones
  // have no effect.
  it.each([
    ['friends', friends],
    ['years', years],
  ])('matches fill-then-resolve on the %s template', (_name, template) => {
    fc.assert(
      fc.property(
        fc.record({
          type: value,
          url: safe,
          title: safe,
          content: safe,
          img_url_1: value,
          img_url_2: value,
          comment_list_length: value,
          comment_list: safe,
          category: value,
          high_score: value,
        }),
        (record) => {
          // The right side fills the placeholders first, those inside tags included, and then
          // resolves the resulting text. The left side reads the tags before any value is
          // inserted.
          expect(render(template, record)).toBe(analyze(tmpl(template, record)));
        },
      ),
    );
  });
});
