import { alreadyBound, choicesOf, fieldsOf, loadSource, marked } from './bind';

type Kind = 'radio' | 'checkbox';

/**
 * Fills one group: a label per choice holding its input and its text (built as elements, the text
 * never read as markup), the preset values checked. A radio group checks only the first preset.
 */
function fillGroup(group: Element, kind: Kind, choices: ReturnType<typeof choicesOf>): void {
  const owner = group.ownerDocument;
  const name = (group.getAttribute('BindName') ?? '').trim();
  const presets = (group.getAttribute('BindValue') ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '');
  const checked = new Set(kind === 'radio' ? presets.slice(0, 1) : presets);
  const labels = choices.map(({ text, value }) => {
    const label = owner.createElement('label');
    const input = owner.createElement('input');
    input.type = kind;
    if (name) input.name = name;
    input.value = value;
    input.checked = checked.has(value);
    label.append(input, owner.createTextNode(text));
    return label;
  });
  group.replaceChildren(...labels);
}

async function bindGroups(root: ParentNode, attribute: string, kind: Kind): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const group of marked(root, attribute)) {
    if (alreadyBound(group, kind)) continue;
    loads.push(
      loadSource(group.getAttribute(attribute) ?? '').then((reply) =>
        fillGroup(group, kind, choicesOf(reply, fieldsOf(group))),
      ),
    );
  }
  await Promise.all(loads);
}

/**
 * Fills groups of radio buttons marked `BindRadio` (a list literal or an address answered with a
 * list): one button per choice, named by `BindName`, the one whose value `BindValue` gives checked.
 * `Option` names the row fields for text and value. Settles once every group is filled.
 *
 * @example <div BindRadio="[{id:1,name:'男'},{id:2,name:'女'}]" BindName="gender" BindValue="2"></div>
 */
export function radio(root: ParentNode = document): Promise<void> {
  return bindGroups(root, 'BindRadio', 'radio');
}

/**
 * Fills groups of check boxes marked `BindCheckBox`, as `radio` does, checking every value of the
 * comma-separated `BindValue` ("1,3").
 *
 * @example <div BindCheckBox="['1','2','3']" BindName="t" BindValue="1,3"></div>
 */
export function checkbox(root: ParentNode = document): Promise<void> {
  return bindGroups(root, 'BindCheckBox', 'checkbox');
}
