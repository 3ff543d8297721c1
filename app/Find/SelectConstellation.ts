// Find/SelectConstellation: the star signs (type 1) or the zodiac animals (any other type) from the
// service's dictionary; a tap answers the opener with { Text, Value } and closes. Each list is asked
// for once and kept for later arrivals.
import {
  byId,
  closeLoading,
  net,
  onload,
  onSuccess,
  pageHooks,
  type RecordValue,
  recordsOf,
  servicePaths,
  startPage,
} from '../AppCommon';

const title = byId('selectTitle') as HTMLElement;
const lists = {
  sign: { element: byId('signList') as HTMLElement, path: 'dict/constellationdaily_constellation' },
  animal: { element: byId('animalList') as HTMLElement, path: 'dict/chinesezodiacdaily_zodiac' },
};

/**
 * Null and undefined become an empty string, so a record without a name or value still makes a
 * row; 0 stays "0".
 */
const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value));

/**
 * Both values go into data attributes, where the click listener reads them back, so the opener
 * receives strings whatever type the record held.
 */
function row(names: string, val: string): HTMLElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list-row list-link';
  button.dataset.names = names;
  button.dataset.val = val;
  const label = document.createElement('span');
  label.className = 'list-text';
  const name = document.createElement('span');
  name.className = 'list-title';
  name.textContent = names;
  label.append(name);
  button.append(label);
  item.append(button);
  return item;
}

function load(list: { element: HTMLElement; path: string }): void {
  net.post(
    `${servicePaths().postPath}${list.path}`,
    {},
    onSuccess((data) => {
      // Two arrivals before the first reply each find the list empty and each send a request; the
      // later reply stops here and keeps the rows already placed.
      if (list.element.childElementCount > 0) return;
      list.element.replaceChildren(...recordsOf(data).map((o) => row(text(o.names), text(o.val))));
    }),
  );
}

onload(() => {
  for (const { element } of Object.values(lists)) {
    // Listening on the list element covers rows that are added after this runs.
    element.addEventListener('click', (event) => {
      const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-val]') : null;
      if (!choice) return;
      pageHooks.set({ Text: choice.dataset.names ?? '', Value: choice.dataset.val ?? '' });
      pageHooks.close();
      // The rows stay in place while hidden; the next arrival unhides the matching list and sets
      // the title again.
      lists.sign.element.hidden = true;
      lists.animal.element.hidden = true;
      title.textContent = '';
    });
  }
});

pageHooks.load = ({ data }) => {
  // Converting first lets the number 1 and the string "1" both match.
  const star = String(data.type) === '1';
  title.textContent = star ? '选择星座' : '选择属相';
  const shown = star ? lists.sign : lists.animal;
  lists.sign.element.hidden = !star;
  lists.animal.element.hidden = star;
  // A failed or empty reply leaves the count at 0, so the next arrival asks again.
  if (shown.element.childElementCount === 0) load(shown);
  closeLoading();
};

startPage();
