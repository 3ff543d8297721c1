// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { toJs } from '../record';
import { canvas, type DrawContext } from '.';

/** A drawing context that records its calls, with the fill colour at each fill and text. */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const ctx = { fillStyle: '' as unknown, strokeStyle: '' as unknown, font: '' } as DrawContext;
  // These methods only log their name and arguments, so a test can compare the order of calls
  // without any real drawing.
  for (const name of [
    'beginPath',
    'closePath',
    'moveTo',
    'lineTo',
    'arc',
    'rect',
    'bezierCurveTo',
    'stroke',
    'clip',
    'clearRect',
    'drawImage',
    'translate',
    'scale',
    'rotate',
  ]) {
    Object.assign(ctx, { [name]: (...args: unknown[]) => calls.push([name, ...args]) });
  }
  Object.assign(ctx, {
    // The colour is read when fill is called, not when the recorder is built. Pie sectors reuse
    // one context and overwrite fillStyle, so reading it later would show only the last colour.
    fill: () => calls.push(['fill', ctx.fillStyle]),
    fillText: (...args: unknown[]) => calls.push(['fillText', ...args, ctx.fillStyle, ctx.font]),
  });
  // The method name stays at index 0 of each entry, which is why the tests destructure with a
  // leading gap. The filter runs at call time, so named has to be called after the drawing.
  return { ctx, calls, named: (name: string) => calls.filter((c) => c[0] === name) };
}

const commands = (text: string) => toJs(text) as never[];

describe('drawing lists', () => {
  it('a pie of 90, 90 and 180 draws quarter, quarter and half sectors from the top, labelled 25%, 25% and 50%', () => {
    const { ctx, named } = recorder();
    canvas.draw(
      ctx,
      commands(
        "[{type:'pie',width:200,height:100,size:10,datas:[{value:90,color:'red'},{value:90,color:'blue'},{value:180,color:'green'}]}]",
      ),
    );
    // The radius is min(200, 100) / 2 - 10 = 40. The values sum to 360, so 90 spans a quarter
    // turn, q, and 180 spans 2q; starting at -q, the sector edges are -q, 0, q and 3q.
    const q = Math.PI / 2;
    expect(named('arc').map(([, , , r, from, to]) => [r, from, to])).toEqual([
      [40, -q, 0],
      [40, 0, q],
      [40, q, 3 * q],
    ]);
    expect(named('fill').map(([, colour]) => colour)).toEqual(['red', 'blue', 'green']);
    const labels = named('fillText');
    expect(labels.map(([, text, , , colour, font]) => [text, colour, font])).toEqual([
      ['25%', '#fff', '14px sans-serif'],
      ['25%', '#fff', '14px sans-serif'],
      ['50%', '#fff', '14px sans-serif'],
    ]);
    // The half's label stands on the left, mid-height (radius 40 ÷ 1.4, 10 px further left).
    const [, , x, y] = labels[2];
    // The half runs from q to 3q, so its middle is π: the cosine is -1 and x is about 61.4.
    // closeTo is needed because Math.sin(Math.PI) is a tiny non-zero number in floating point.
    expect([x, y]).toEqual([expect.closeTo(100 - 40 / 1.4 - 10, 9), expect.closeTo(50, 9)]);
  });

  it('labels the shares of values that do not add up to 360', () => {
    const { ctx, named } = recorder();
    canvas.draw(ctx, commands("[{type:'pie',width:100,height:100,datas:[{value:1,color:'a'},{value:3,color:'b'}]}]"));
    // Shares are taken from the sum, here 4: 1 / 4 gives 25% and 3 / 4 gives 75%.
    expect(named('fillText').map(([, text]) => text)).toEqual(['25%', '75%']);
  });

  it('a rotate of 2 turns a quarter for that command and keeps it for the following ones', () => {
    const { ctx, calls } = recorder();
    canvas.draw(
      ctx,
      commands("[{rotate:2,type:'rectangle',x:1,y:2,width:3,height:4},{type:'circle',x:5,y:5,r:2,border:'red'}]"),
    );
    // A single rotate is logged, as the circle names none and draw never restores the context. The
    // rectangle has neither backgroundColor nor border, so it still gets a stroke.
    expect(calls.map((c) => c[0])).toEqual(['rotate', 'beginPath', 'rect', 'stroke', 'beginPath', 'arc', 'stroke']);
    expect(calls[0]).toEqual(['rotate', Math.PI / 2]);
    // Without a radian field the end angle falls back to 2 × π, a full circle.
    expect(calls[5]).toEqual(['arc', 5, 5, 2, 0, 2 * Math.PI]);
  });

  it('fills with backgroundColor and outlines only with a border, draws lines through the points and clips', () => {
    const { ctx, calls } = recorder();
    canvas.draw(
      ctx,
      commands(
        "[{type:'line',xy:[{x:0,y:0},{x:5,y:6}],backgroundColor:'#eee'},{type:'clip',xy:[{x:1,y:1},{x:2,y:2}]}]",
      ),
    );
    // No stroke follows the fill, because a background without a border suppresses the outline.
    // The clip command builds its path the same way but neither fills nor strokes it.
    expect(calls).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 5, 6],
      ['fill', '#eee'],
      ['beginPath'],
      ['moveTo', 1, 1],
      ['lineTo', 2, 2],
      ['clip'],
    ]);
  });

  it('draws the surfaces marked in a container from their attribute', () => {
    document.body.innerHTML = `<canvas canvas-data="[{type:'rectangle',x:0,y:0,width:5,height:5}]"></canvas>`;
    const { ctx, named } = recorder();
    const surface = document.querySelector('canvas') as HTMLCanvasElement;
    // Replaced on this one element before init runs, since init asks the surface for its context
    // and draws at once.
    surface.getContext = (() => ctx) as never;
    canvas.init(document);
    canvas.clear(surface);
    expect([named('rect').length, named('clearRect')[0]]).toEqual([1, ['clearRect', 0, 0, 1000, 1000]]);
  });
});
