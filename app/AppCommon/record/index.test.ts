/*
 * Pins how Record text is read and written, how records become form text and how an address query
 * is taken apart, using tables of exact cases and randomly built records. The tables fix the edge
 * cases, while the random properties compare the reader with JSON.parse and send values through a
 * writer and back. The attribute cases share one scope, built from two maps, and one log of calls,
 * so a case that checks the log has to empty it first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tmpls } from '../template';
import { _param, type AttrScope, json, jsontext, queryPath, type RecordValue, toJs, toJsAttr } from './index';
import { readRecord } from './read';

describe('toJs', () => {
  // An expected null means the whole text was refused: one trailing comma, stray character or
  // unfinished escape is enough. Three blanks give null because no value follows them, while the
  // empty text is a value of its own.
  it.each<[string, RecordValue | null]>([
    ['', ''],
    ['null', null],
    ['   ', null],
    ["{id:'12'}", { id: '12' }],
    ["{'id':'12'}", { id: '12' }],
    ['{"id":"12"}', { id: '12' }],
    [' { $a_1 : [ 1 , -2.5e3 , true , false , null ] } ', { $a_1: [1, -2500, true, false, null] }],
    ['{"a":1} x', null],
    ['{a:1}}', null],
    ["'it\\'s \"fine\"'", 'it\'s "fine"'],
    ['"it\'s"', "it's"],
    ["'\\b\\f\\n\\r\\t\\/\\\\\\u4e2D'", '\b\f\n\r\t/\\中'],
    ["'a\\x'", null],
    ["'\\u12'", null],
    ["'open", null],
    ['{a:1,a:2}', { a: 2 }],
    ['{a:1,}', null],
    ['[1,]', null],
    ['[,1]', null],
    ['01', null],
    ['1.', null],
    ['.5', null],
    ['-', null],
    ['-0.5E+2', -50],
    ['{1a:2}', null],
    ['{中:1}', null],
    ['{a中:1}', null],
    ['{é:1}', null],
    ["{'中文':1}", { 中文: 1 }],
    ['abc', null],
    ['[[[[[[[[[[', null],
  ])('%j reads as %j', (text, expected) => {
    expect(toJs(text)).toEqual(expected);
  });

  // Plain assignment to `__proto__` would call the inherited setter and swap the prototype, so the
  // field would vanish from the keys. Each row builds an object by a different route and must end
  // with an own field instead.
  it.each<[string, () => unknown]>([
    ['toJs', () => toJs("{'__proto__':{'polluted':1}}")],
    [
      'toJsAttr',
      () => toJsAttr("{'__proto__':{'polluted':1}}", { value: () => undefined, operation: () => undefined }),
    ],
    ['queryPath', () => queryPath('page?__proto__=x')],
    [
      'tmpls extra',
      () => {
        // The row is read back after the call because the extra fields are expected on the row
        // object itself. JSON.parse is needed to build the input, since `__proto__` in an object
        // literal would set the prototype rather than create a field.
        const rows = [{}];
        tmpls('', rows, undefined, JSON.parse('{"__proto__":{"polluted":1}}'));
        return rows[0];
      },
    ],
  ])('%s keeps a field named __proto__ as data', (_name, make) => {
    const value = make() as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toContain('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The reader calls itself for each nested list, so 20000 levels may exhaust the stack; that
  // error has to end as null, not escape. The first check therefore accepts either outcome. The
  // second text has one bracket too many and must give null however deep the stack reaches.
  it('reads a deeply nested text without overflowing', () => {
    const deep = '['.repeat(20000) + "'x'" + ']'.repeat(20000);
    expect(() => toJs(deep)).not.toThrow();
    expect(toJs('[' + deep)).toBeNull();
  });

  it('never runs what it reads', () => {
    const probe = globalThis as { velmoraProbe?: number };
    const hostile = [
      'alert(1)',
      '(function(){globalThis.velmoraProbe=1})()',
      '{a:globalThis.velmoraProbe=1}',
      '{a:(globalThis.velmoraProbe=1)}',
      '{a:function(){velmoraProbe()}}',
      '{toString:function(){globalThis.velmoraProbe=1}}',
      '`$' + '{globalThis.velmoraProbe=1}`',
      'constructor',
      '[1,2]+(globalThis.velmoraProbe=1)',
    ];
    // The text doubles as the assertion message, so a failure names the entry that was accepted.
    for (const text of hostile) {
      expect(toJs(text), text).toBeNull();
    }
    // A null result alone would not prove this, because a text could run first and fail
    // afterwards. The untouched global shows that no assignment took place.
    expect(probe.velmoraProbe).toBeUndefined();
  });
});

// Values without a Record form depend on their place: undefined or a function drops an object
// field, but undefined in a list becomes null so that later items keep their positions. Numbers
// that are not finite also become null.
describe('json', () => {
  it.each<[unknown, string]>([
    [{ b: 1, a: 2 }, "{'b':1,'a':2}"],
    [{ id: '5' }, "{'id':'5'}"],
    [[1, 2], '[1,2]'],
    ['it\'s "q" \\', "'it\\'s \\\"q\\\" \\\\'"],
    ['\b\f\n\r\t\u0001\u001f', "'\\b\\f\\n\\r\\t\\u0001\\u001f'"],
    ['中文 \u2028 $1 %', "'中文 \u2028 $1 %'"],
    [[0.1, -0, 1e21, 5e-7, NaN, Infinity, -Infinity], '[0.1,0,1e+21,5e-7,null,null,null]'],
    [{ a: undefined, b: () => 1, c: null }, "{'c':null}"],
    [[undefined], '[null]'],
    [{ "it's": true }, "{'it\\'s':true}"],
    [new Date(Date.UTC(2020, 0, 2)), "'2020-01-02T00:00:00.000Z'"],
  ])('%j is written %s', (value, expected) => {
    expect(json(value)).toBe(expected);
  });

  it('writes a value that contains itself without recursing forever', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(json(loop)).toBe("{'a':1,'self':null}");
  });
});

/**
 * Quotes, backslashes, control characters and punctuation are drawn far more often here than in
 * general random text, which makes escaping mistakes likely to show up.
 */
const tricky = fc.constantFrom(...'\'"\\$%\n\r\t\b\u0000\u001f\u2028中文 a1{}[]:,/'.split(''));
const text = fc.oneof(fc.string({ unit: tricky }), fc.string({ unit: 'binary' }));
/**
 * Only values that survive writing unchanged are generated. NaN and the infinities would come back
 * as null, and -0 is written as 0, which toEqual tells apart from -0, so it is mapped to 0
 * beforehand.
 */
const record: fc.Arbitrary<RecordValue> = fc.letrec<{ value: RecordValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? 0 : n)),
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(text, tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('round trips', () => {
  it('toJs(json(r)) equals r', () => {
    fc.assert(
      fc.property(record, (r) => {
        expect(toJs(json(r))).toEqual(r);
      }),
    );
  });

  // readRecord is called directly because toJs would hand this text to JSON.parse, and the native
  // parser would then be compared with itself.
  it('the reader reads standard JSON exactly as the native parser does', () => {
    fc.assert(
      fc.property(record, (r) => {
        const standard = JSON.stringify(r);
        expect(readRecord(standard)).toEqual(JSON.parse(standard));
      }),
    );
  });

  // Few random strings are valid JSON, so the run count is raised to 3000 to reach the comparison
  // more often. Where JSON.parse fails, the reader may still succeed, as with single quotes, so
  // only the absence of an exception is checked.
  it('on any text the reader never throws and agrees with the native parser wherever that succeeds', () => {
    const jsonish = fc.string({ unit: fc.constantFrom(...' \t\n{}[]:,"\'\\/-+.eE0123456789abnrtu$_ltrue'.split('')) });
    fc.assert(
      fc.property(jsonish, (s) => {
        let native: unknown;
        try {
          native = JSON.parse(s);
        } catch {
          expect(() => toJs(s)).not.toThrow();
          return;
        }
        expect(readRecord(s)).toEqual(native);
      }),
      { numRuns: 3000 },
    );
  });

  it('jsontext is standard JSON once its attribute escapes are undone', () => {
    const undo: Record<string, string> = {
      '&amp;': '&',
      '&lt;': '<',
      '&gt;': '>',
      '&nbsp;': '\u00a0',
      '&quot;': '"',
      '&#039;': "'",
    };
    fc.assert(
      fc.property(record, (r) => {
        const attr = jsontext(r);
        expect(attr).not.toMatch(/["'<>\u00a0]/);
        // All escapes are undone in one pass. Replacing them one after another could decode twice:
        // `&amp;lt;` stands for the text `&lt;` and must not end up as `<`.
        expect(JSON.parse(attr.replace(/&(amp|lt|gt|nbsp|quot|#039);/g, (e) => undo[e]))).toEqual(r);
      }),
    );
  });

  it('jsontext escapes every markup character', () => {
    expect(jsontext({ a: "<b>&'\u00a0" })).toBe('{&quot;a&quot;:&quot;&lt;b&gt;&amp;&#039;&nbsp;&quot;}');
  });
});

describe('toJsAttr', () => {
  const calls: unknown[][] = [];
  // 0 and false are published on purpose: a lookup that tested for truthiness would wrongly treat
  // them as missing.
  const values = new Map<string, RecordValue>([
    ['id', 'a1'],
    ['count', 0],
    ['off', false],
  ]);
  const operations = new Map<string, (...args: unknown[]) => unknown>([
    ['selectZodiac', (...args) => calls.push(['selectZodiac', ...args])],
    ['initList', (...args) => calls.push(['initList', ...args])],
  ]);
  const scope: AttrScope = { value: (name) => values.get(name), operation: (name) => operations.get(name) };

  // An unpublished name and a wrong shape end differently. `function(d){eval(d)}` has the accepted
  // shape, so only its field is dropped and `{}` remains; `selectZodiac(d, 1)` passes something
  // that is not a parameter, so the whole text gives null.
  it.each<[string, Record<string, unknown> | null]>([
    ['{id:id}', { id: 'a1' }],
    ['{n:count, f:off}', { n: 0, f: false }],
    ['{id:missing, t:1}', { t: 1 }],
    ['[id, missing]', ['a1', null] as unknown as Record<string, unknown>],
    ['{a:globalThis, b:eval, c:constructor}', {}],
    ['{callback:function(d){eval(d)}}', {}],
    ['{callback:function(d){selectZodiac(d, 1)}}', null],
    ['{callback:function(a,b){selectZodiac(b,a)}}', null],
    ['{callback:function(d){selectZodiac(d);initList()}}', null],
    ['{callback:function(d){return selectZodiac(d)}}', null],
    ['{callback:function(d){selectZodiac(d)}', null],
    ['{callback:function(d){window.selectZodiac(d)}}', null],
    ['{callback:() => initList()}', null],
  ])('%s reads as %j', (attr, expected) => {
    expect(toJsAttr(attr, scope)).toEqual(expected);
  });

  it('resolves function literals and bare names to published operations', () => {
    // The operations hold a reference to this very array, so it is emptied in place.
    calls.length = 0;
    const read = toJsAttr(
      '{a:function(d){selectZodiac(d)}, b:function(){initList()}, c:function named(x, y){ selectZodiac(x,y); }, d:initList}',
      scope,
    ) as Record<string, (...args: unknown[]) => unknown>;
    // A literal forwards only as many arguments as its call names, so 'extra', 'ignored' and the 3
    // never reach the log. The bare name `d` is the operation itself.
    read.a('reply', 'extra');
    read.b('ignored');
    read.c(1, 2, 3);
    read.d('reply');
    expect(calls).toEqual([['selectZodiac', 'reply'], ['initList'], ['selectZodiac', 1, 2], ['initList', 'reply']]);
  });

  it('takes plain Record text and JSON as toJs does', () => {
    expect(toJsAttr("{'id':'12'}", scope)).toEqual({ id: '12' });
    expect(toJsAttr('{"id":"12"}', scope)).toEqual({ id: '12' });
    expect(toJsAttr('', scope)).toBe('');
  });
});

// A list is joined before it is encoded, so its commas appear as %2C. Names and connectors are
// written unencoded.
describe('_param', () => {
  it.each<[Record<string, unknown> | null, string[] | undefined, string]>([
    [{ a: 1, b: 'x y' }, undefined, 'a=1&b=x%20y'],
    [{}, undefined, ''],
    [null, undefined, ''],
    [{ '_query.type': 2, 'clientshare.type': '1' }, undefined, '_query.type=2&clientshare.type=1'],
    [{ t: true, f: false, n: null, l: [1, 'a b', null] }, undefined, 't=true&f=false&n=null&l=1%2Ca%20b%2Cnull'],
    [{ s: "中-_.!~*'()&=?#/%" }, undefined, "s=%E4%B8%AD-_.!~*'()%26%3D%3F%23%2F%25"],
    [{ a: 1, skip: undefined, b: 2 }, undefined, 'a=1&b=2'],
    [{ o: { k: 'v' } }, undefined, "o=%7B'k'%3A'v'%7D"],
    [{ a: 1, b: 2 }, [':', ';'], 'a:1;b:2'],
    [{ lone: 'a\ud800b' }, undefined, 'lone=a%EF%BF%BDb'],
  ])('%j with %j gives %s', (record, connectors, expected) => {
    expect(_param(record, connectors)).toBe(expected);
  });
});

// A pair needs a name of at least one character and an equals sign, so `==1` and `z#h` yield
// nothing, and the scan goes on to the next pair.
describe('queryPath', () => {
  it.each<[string, Record<string, string> | null]>([
    ['page?LayerCallBack=windowFun_page_12', { LayerCallBack: 'windowFun_page_12' }],
    ['page.html', null],
    ['page?', null],
    ['a?x=%20', { x: '%20' }],
    ['a?x=1&x=2', { x: '2' }],
    ['a?x=1&y=&z#h', { x: '1', y: '' }],
    ['a?x=1?y=2', { x: '1' }],
    ['a?==1&b=2', { b: '2' }],
    ['a?x=1#frag', { x: '1#frag' }],
  ])('%s gives %j', (address, expected) => {
    expect(queryPath(address)).toEqual(expected);
  });
});
