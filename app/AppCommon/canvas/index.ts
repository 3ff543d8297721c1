import { pageRoot } from '../kernel/root';
import { isObject, type RecordObject, type RecordValue, toJs } from '../record';

/**
 * Drawing lists: a drawing surface's `canvas-data` attribute holds, as Record text, a list of commands
 * (a shape `type` with its fields, optional `translate`, `scale` and `rotate` kept for the commands that
 * follow, and the paint fields `backgroundColor` and `border`), drawn in order.
 */

/** The part of a 2D drawing context the commands use. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'bezierCurveTo'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillText'
  | 'clearRect'
  | 'drawImage'
  | 'translate'
  | 'scale'
  | 'rotate'
> & { fillStyle: unknown; strokeStyle: unknown; font: string };

/** The curve factor that makes four cubic curves an ellipse. */
const ELLIPSE_K = 0.5522848;

const num = (value: RecordValue | undefined, fallback = 0): number => {
  const n = Number(value);
  return value == null || value === '' || !Number.isFinite(n) ? fallback : n;
};

function point(value: RecordValue | undefined): [number, number] {
  return isObject(value) ? [num(value.x), num(value.y)] : [0, 0];
}

function points(value: RecordValue | undefined): [number, number][] {
  return Array.isArray(value) ? value.map(point) : [];
}

/** Fills the current path with `backgroundColor` and strokes it with `border`; a bare shape is outlined. */
function setBg(ctx: DrawContext, command: RecordObject): void {
  const fill = typeof command.backgroundColor === 'string' ? command.backgroundColor : '';
  const border = typeof command.border === 'string' ? command.border : '';
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (border) ctx.strokeStyle = border;
  if (border || !fill) ctx.stroke();
}

function path(ctx: DrawContext, through: [number, number][]): void {
  ctx.beginPath();
  through.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}

/**
 * A pie: sectors clockwise from the top, each its share of the values' sum, each labelled in white
 * with its share in whole percent at radius ÷ 1.4 along the middle of the sector (10 px to the left).
 */
function pie(ctx: DrawContext, command: RecordObject): void {
  const width = num(command.width);
  const height = num(command.height);
  const radius = Math.min(width, height) / 2 - num(command.size);
  const datas = Array.isArray(command.datas) ? command.datas.filter(isObject) : [];
  const values = datas.map((d) => Math.max(0, num(d.value)));
  const sum = values.reduce((a, b) => a + b, 0);
  if (radius <= 0 || sum <= 0) return;
  const cx = width / 2;
  const cy = height / 2;
  const sectors: { middle: number; share: number }[] = [];
  let start = -Math.PI / 2;
  datas.forEach((d, i) => {
    const angle = (values[i] / sum) * 2 * Math.PI;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, radius, start, start + angle);
    ctx.closePath();
    ctx.fillStyle = typeof d.color === 'string' ? d.color : '#000';
    ctx.fill();
    sectors.push({ middle: start + angle / 2, share: values[i] / sum });
    start += angle;
  });
  ctx.fillStyle = '#fff';
  ctx.font = '14px sans-serif';
  for (const { middle, share } of sectors) {
    const at = radius / 1.4;
    ctx.fillText(`${Math.trunc(share * 100)}%`, cx + at * Math.cos(middle) - 10, cy + at * Math.sin(middle));
  }
}

function ellipse(ctx: DrawContext, command: RecordObject): void {
  const rx = num(command.r);
  const ry = num(command.r1);
  const cx = num(command.x) - rx / 2;
  const cy = num(command.y) - ry / 2;
  const kx = ELLIPSE_K * rx;
  const ky = ELLIPSE_K * ry;
  ctx.beginPath();
  ctx.moveTo(cx - rx, cy);
  ctx.bezierCurveTo(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry);
  ctx.bezierCurveTo(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy);
  ctx.bezierCurveTo(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry);
  ctx.bezierCurveTo(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy);
  ctx.closePath();
}

/** A picture address that can only fetch a picture: web, same-site or inline picture data. */
function pictureAddress(value: RecordValue | undefined): string {
  const src = typeof value === 'string' ? value.trim() : '';
  return /^(https?:\/\/|\/|\.\.?\/|data:image\/)/i.test(src) || /^[\w-]+(\/|\.)/.test(src) ? src : '';
}

/** Draws a list of commands on a context, in order. */
export function draw(ctx: DrawContext, commands: readonly RecordValue[]): void {
  for (const command of commands) {
    if (!isObject(command)) continue;
    if (command.translate != null) ctx.translate(...point(command.translate));
    if (command.scale != null) {
      const [x, y] = isObject(command.scale) ? [num(command.scale.x, 1), num(command.scale.y, 1)] : [1, 1];
      ctx.scale(x, y);
    }
    const turn = num(command.rotate);
    if (turn !== 0) ctx.rotate(Math.PI / turn);
    switch (command.type) {
      case 'rectangle':
        ctx.beginPath();
        ctx.rect(num(command.x), num(command.y), num(command.width), num(command.height));
        setBg(ctx, command);
        break;
      case 'circle':
        ctx.beginPath();
        ctx.arc(num(command.x), num(command.y), num(command.r), 0, Math.PI * num(command.radian, 2));
        setBg(ctx, command);
        break;
      case 'pie':
        pie(ctx, command);
        break;
      case 'line':
        path(ctx, points(command.xy));
        setBg(ctx, command);
        break;
      case 'bezier': {
        const [sx, sy] = point(command.sxy);
        const [cx, cy] = point(command.cxy);
        const [ex, ey] = point(command.exy);
        ctx.beginPath();
        ctx.moveTo(sx, sy);
        ctx.bezierCurveTo(sx, sy, cx, cy, ex, ey);
        setBg(ctx, command);
        break;
      }
      case 'elli':
        ellipse(ctx, command);
        setBg(ctx, command);
        break;
      case 'img': {
        const src = pictureAddress(command.src);
        if (!src) break;
        const picture = new Image();
        const x = num(command.x);
        const y = num(command.y);
        const w = num(command.width);
        const h = num(command.height);
        picture.onload = () => (w && h ? ctx.drawImage(picture, x, y, w, h) : ctx.drawImage(picture, x, y));
        picture.src = src;
        break;
      }
      case 'clip':
        path(ctx, points(command.xy));
        ctx.clip();
        break;
    }
  }
}

function surfaceOf(target: string | HTMLCanvasElement): HTMLCanvasElement | null {
  const found = typeof target === 'string' ? pageRoot().querySelector(target) : target;
  return found instanceof HTMLCanvasElement ? found : null;
}

/** Draws one surface from its `canvas-data`. */
function run(target: string | HTMLCanvasElement): void {
  const surface = surfaceOf(target);
  const ctx = surface?.getContext('2d');
  if (!surface || !ctx) return;
  const commands = toJs(surface.getAttribute('canvas-data') ?? '');
  draw(ctx, Array.isArray(commands) ? commands : []);
}

/** Draws every surface marked `canvas-data` inside the container. */
function init(container: ParentNode = document): void {
  for (const surface of container.querySelectorAll<HTMLCanvasElement>('canvas[canvas-data]')) run(surface);
}

/** Clears the rectangle from the origin, 1000 × 1000 pixels by default. */
function clear(target: string | HTMLCanvasElement, width = 1000, height = 1000): void {
  surfaceOf(target)?.getContext('2d')?.clearRect(0, 0, width, height);
}

/**
 * Drawing surfaces.
 *
 * @example canvas.init();  // <canvas canvas-data="[{type:'pie',width:200,height:200,size:10,datas:[{value:90,color:'red'},…]}]">
 */
export const canvas = { init, run, clear, setBg, draw };
