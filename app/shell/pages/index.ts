// The news home in the single-page shell: the type tabs (without the carousel's type) and the paged
// news list of the selected type; a row links to its article.
import { fly, pagedList, recordsOf, registerShellPage, servicePaths, show, tabStrip } from '../../AppCommon';

const CAROUSEL_NAME = '轮播图';

registerShellPage(import.meta.url, (_arrival, layer) => {
  const instance = layer.getAttribute('page-info') ?? '';
  const inPage = (selector: string): string => fly().within(instance, selector);
  const typeBox = layer.querySelector('#typeBox') as HTMLElement;
  const newsList = layer.querySelector('#newsList') as HTMLElement;
  const types = tabStrip(typeBox);
  layer.querySelector<HTMLElement>('[loading]')?.remove();
  layer.querySelector<HTMLElement>('.focus')?.setAttribute('hidden', '');

  const selectType = (tab: Element): void => {
    // The second argument of `toggle` sets the class on the chosen tab and clears it on the
    // others, so one pass leaves a single tab marked.
    for (const other of typeBox.children) other.classList.toggle('on', other === tab);
    types.reveal(tab);
    pagedList({
      endpoint: 'news',
      data: { '_query.type': tab.getAttribute('js-type') ?? '' },
      id: newsList,
      tmpl: inPage('#listTmpl'),
      files: ['title_image_url'],
      silent: true,
      skeleton: { shape: 'thumb' },
    });
  };

  show.list({
    id: typeBox,
    tmpl: inPage('#typeTmpl'),
    path: `${servicePaths().postPath}news/newstype`,
    get: (reply) => recordsOf(reply.Data).filter((type) => type.names !== CAROUSEL_NAME),
    // The first tab can be selected only once the tabs are in the box. When no type is left after
    // the filter, nothing is selected and no news is requested.
    end: () => {
      const first = typeBox.firstElementChild;
      if (first) selectType(first);
    },
  });
  typeBox.addEventListener('click', (event) => {
    // A click may land on an element inside a tab, so the nearest `js-type` ancestor is taken. The
    // `contains` check then rejects a match that lies outside the strip.
    const tab = event.target instanceof Element ? event.target.closest('[js-type]') : null;
    if (tab && typeBox.contains(tab)) selectType(tab);
  });
});
