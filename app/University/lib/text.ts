/**
 * Puts plain text into an element with each carriage return and each line feed shown as a line
 * break (so a CR LF pair gives two). The text is never read as markup.
 */
export function setPlainText(target: Element, text: unknown): void {
  const nodes: Node[] = [];
  for (const [index, part] of String(text ?? '')
    .split(/\r|\n/)
    .entries()) {
    if (index > 0) nodes.push(document.createElement('br'));
    if (part !== '') nodes.push(document.createTextNode(part));
  }
  target.replaceChildren(...nodes);
}
