// The university search by name that two screens share (the university search and the score-line
// search): the field keeps the focus with the keyboard at every arrival, and each submit, an empty
// one too, starts a new pager of 20 over the emptied list. A page of an earlier search that comes
// late is dropped by the pager it belonged to.
import {
  byId,
  closeLoading,
  hideKeyboard,
  onload,
  pagedList,
  pageHooks,
  showKeyboard,
  startPage,
} from '../../AppCommon';

export function startUniversitySearch(): void {
  const form = byId('searchForm') as HTMLFormElement;
  const field = byId('searchInput') as HTMLInputElement;
  const list = byId('universityList') as HTMLElement;

  const search = (): void => {
    hideKeyboard(field);
    pagedList({
      endpoint: 'university',
      data: { '_query.name': field.value },
      id: list,
      tmpl: '#listTmpl',
      files: ['logo'],
    });
  };

  onload(() => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      search();
    });
  });

  pageHooks.load = () => {
    showKeyboard(field);
    closeLoading();
  };

  startPage();
}
