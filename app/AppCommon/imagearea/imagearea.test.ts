// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { img } from '.';

describe('img.set', () => {
  it('scales the picture so that the selection fills the box and shifts it by the scaled offset', () => {
    document.body.innerHTML = '<div id="box"><img src="a.jpg"></div>';
    const box = document.getElementById('box') as HTMLElement;
    img.set(box, 100, 50, { x: 40, y: 20, width: 200, height: 200, proWidth: 800, proHeight: 600 });
    const { width, height, marginLeft, marginTop } = (box.querySelector('img') as HTMLImageElement).style;
    expect([box.style.width, box.style.height, width, height, marginLeft, marginTop]).toEqual([
      '100px',
      '50px',
      '400px',
      '150px',
      '-20px',
      '-5px',
    ]);
  });
});
