// The university search in the single-page shell: each submit starts a new pager of 20 over the
// emptied list; a row links to the university's detail.
import { fly, pagedList, registerShellPage } from '../../AppCommon';

registerShellPage(import.meta.url, (_arrival, layer) => {
  const instance = layer.getAttribute('page-info') ?? '';
  const form = layer.querySelector('#searchForm') as HTMLFormElement;
  const field = layer.querySelector('#searchInput') as HTMLInputElement;
  const list = layer.querySelector('#universityList') as HTMLElement;
  layer.querySelector<HTMLElement>('[loading]')?.remove();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    field.blur();
    pagedList({
      endpoint: 'university',
      data: { '_query.name': field.value },
      id: list,
      tmpl: fly().within(instance, '#listTmpl'),
      files: ['logo'],
    });
  });
  field.focus();
});
