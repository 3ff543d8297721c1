/** A selected area of a picture: `x`, `y`, `width`, `height` within a picture of `proWidth` × `proHeight`. */
export interface ImageSelection {
  x: number;
  y: number;
  width: number;
  height: number;
  proWidth: number;
  proHeight: number;
}

/**
 * Shows the selected area of the box's picture in the box, sized `width` × `height`: the picture is
 * scaled by width ÷ selection width and height ÷ selection height and shifted by the scaled offset.
 */
function set(box: HTMLElement, width: number, height: number, selection: ImageSelection): void {
  const picture = box.querySelector('img');
  if (!picture || !(selection.width > 0) || !(selection.height > 0)) return;
  const sx = width / selection.width;
  const sy = height / selection.height;
  Object.assign(box.style, { width: `${width}px`, height: `${height}px`, overflow: 'hidden' });
  Object.assign(picture.style, {
    display: 'block',
    maxWidth: 'none',
    width: `${selection.proWidth * sx}px`,
    height: `${selection.proHeight * sy}px`,
    marginLeft: `${-selection.x * sx}px`,
    marginTop: `${-selection.y * sy}px`,
  });
}

/** Image-area helpers. */
export const img = { set };
