// Find/AllWalks: the first-level industries as an accordion. Every arrival loads the first level and
// then the second, attaches each second-level industry to its parent and shows every entry closed;
// a failed reply leaves the list as it was (a failed first level asks for no second level).
import { byId, closeLoading, latest, onload, pageHooks, type RecordObject, startPage } from '../AppCommon';
import { followIndustryLink, industryLink, LEVEL2_PAGE, postIndustry, text } from './lib/industry';

const list = byId('walkList') as HTMLElement;
const arrivals = latest();

function entry(industry: RecordObject, children: RecordObject[], index: number): HTMLElement {
  const item = document.createElement('li');
  item.className = 'major-item';
  const heading = document.createElement('button');
  heading.type = 'button';
  heading.className = 'major-row';
  heading.textContent = text(industry.name);
  heading.setAttribute('aria-expanded', 'false');
  heading.setAttribute('aria-controls', `walk-${index}`);
  const body = document.createElement('div');
  body.className = 'major-con';
  body.id = `walk-${index}`;
  // The first level shows its text as sent, without display breaks.
  const content = document.createElement('p');
  content.textContent = text(industry.content);
  const links = document.createElement('div');
  links.className = 'list';
  links.append(...children.map((child) => industryLink(child, LEVEL2_PAGE)));
  body.append(content, links);
  item.append(heading, body);
  return item;
}

function render(first: RecordObject[], second: RecordObject[]): void {
  const byParent = new Map<string, RecordObject[]>();
  for (const child of second) {
    const parent = text(child.parent_ids);
    byParent.set(parent, [...(byParent.get(parent) ?? []), child]);
  }
  list.replaceChildren(...first.map((industry, i) => entry(industry, byParent.get(text(industry.ids)) ?? [], i)));
}

function toggle(heading: Element): void {
  const body = heading.nextElementSibling;
  if (!body) return;
  const open = !body.classList.contains('open-con');
  heading.classList.toggle('open', open);
  body.classList.toggle('open-con', open);
  heading.setAttribute('aria-expanded', String(open));
}

onload(() => {
  list.addEventListener('click', (event) => {
    const heading = event.target instanceof Element ? event.target.closest('.major-row') : null;
    if (heading) toggle(heading);
    else followIndustryLink(event);
  });
});

pageHooks.load = () => {
  const turn = arrivals.next();
  postIndustry(
    'industry',
    { '_query.level': '1' },
    turn.wrap((first) => {
      if (!first) {
        closeLoading();
        return;
      }
      postIndustry(
        'industry',
        { '_query.level': '2', pageSize: '100' },
        turn.wrap((second) => {
          closeLoading();
          if (second) render(first, second);
        }),
      );
    }),
  );
};

startPage();
