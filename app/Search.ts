// Search: universities by name and articles by title as the student types. Typing waits for a short
// pause before it asks, and only the latest text's replies are shown, so a slow reply to an earlier
// text never replaces the rows of a later one. With the field empty the suggestions are shown; a tap
// on one searches its words. "取消" clears the field and closes the screen.
import {
  fileAddress,
  hideKeyboard,
  isObject,
  latest,
  model,
  net,
  onload,
  onSuccess,
  byId as pageById,
  pageHooks,
  type RecordObject,
  type RecordValue,
  recordsOf,
  servicePaths,
  startPage,
} from './AppCommon';

/** The pause after the last keystroke before a search is asked for. */
const TYPING_PAUSE_MS = 250;
/** Rows shown per group. */
const GROUP_ROWS = 10;
const UNIVERSITY = '_www/University/Info.html';
const ARTICLE = '_www/Info/Info.html';

const byId = (id: string): HTMLElement => pageById(id) as HTMLElement;
const form = byId('searchForm') as HTMLFormElement;
const field = byId('searchInput') as HTMLInputElement;
const suggestions = byId('suggestions');
const results = byId('results');
const universityGroup = byId('universityGroup');
const universityResults = byId('universityResults');
const newsGroup = byId('newsGroup');
const newsResults = byId('newsResults');
const noResults = byId('noResults');

const searches = latest();
let typing: ReturnType<typeof setTimeout> | undefined;

const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value));

function span(className: string, content: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = content;
  return el;
}

/** A result row: a button that opens `page` with the row's id, its texts set as text. */
function resultRow(page: string, ids: string, title: string, sub: string, picture?: string): HTMLElement {
  const item = document.createElement('li');
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'list-row list-link';
  row.addEventListener('click', () => model.open(page, { id: ids }, undefined, 'slide-in-right'));
  if (picture !== undefined) {
    const img = document.createElement('img');
    img.className = 'list-media';
    img.src = picture;
    img.alt = '';
    row.append(img);
  }
  const body = span('list-text', '');
  body.append(span('list-title', title));
  if (sub !== '') body.append(span('list-sub', sub));
  row.append(body);
  item.append(row);
  return item;
}

function universityRow(u: RecordObject): HTMLElement {
  const facts = [text(u.province_name), u.is985 ? '985' : '', u.is211 ? '211' : '', text(u.level)];
  return resultRow(
    UNIVERSITY,
    text(u.ids),
    text(u.name),
    facts.filter((f) => f !== '').join(' · '),
    fileAddress(`upload/${text(u.logo)}`),
  );
}

function articleRow(n: RecordObject): HTMLElement {
  return resultRow(ARTICLE, text(n.ids), text(n.title), text(n.createdate).slice(0, 10));
}

/** "Nothing found" once both groups have answered and neither holds a row. */
function showEmptiness(answered: { universities: boolean; news: boolean }): void {
  noResults.hidden = !(answered.universities && answered.news && universityGroup.hidden && newsGroup.hidden);
}

/** Shows the suggestions and drops whatever search is waiting or under way. */
function showSuggestions(): void {
  clearTimeout(typing);
  searches.next();
  results.hidden = true;
  suggestions.hidden = false;
  universityResults.replaceChildren();
  newsResults.replaceChildren();
}

/** Asks for both groups for the field's text; an empty text shows the suggestions instead. */
function search(): void {
  clearTimeout(typing);
  const words = field.value.trim();
  if (words === '') {
    showSuggestions();
    return;
  }
  const turn = searches.next();
  const answered = { universities: false, news: false };
  const { postPath } = servicePaths();
  net.post(
    `${postPath}university`,
    { '_query.name': words, pageNumber: 1, pageSize: GROUP_ROWS },
    turn.wrap(
      onSuccess((data) => {
        const rows = isObject(data) ? recordsOf(data.list) : [];
        universityResults.replaceChildren(...rows.map(universityRow));
        universityGroup.hidden = rows.length === 0;
        answered.universities = true;
        showEmptiness(answered);
        showResults();
      }),
    ),
  );
  net.post(
    `${postPath}news`,
    { '_query.title': words, pageNumber: 1, pageSize: GROUP_ROWS },
    turn.wrap(
      onSuccess((data) => {
        // Carousel entries that lead elsewhere than an article are not articles to open.
        const rows = (isObject(data) ? recordsOf(data.list) : []).filter((n) => text(n.url) === '');
        newsResults.replaceChildren(...rows.map(articleRow));
        newsGroup.hidden = rows.length === 0;
        answered.news = true;
        showEmptiness(answered);
        showResults();
      }),
    ),
  );
}

/** Swaps the suggestions for the results of the latest search (kept until its first reply). */
function showResults(): void {
  suggestions.hidden = true;
  results.hidden = false;
}

onload(() => {
  field.addEventListener('input', () => {
    clearTimeout(typing);
    if (field.value.trim() === '') showSuggestions();
    else typing = setTimeout(search, TYPING_PAUSE_MS);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    hideKeyboard(field);
    search();
  });
  byId('suggestionList').addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.list-row') : null;
    const words = row?.querySelector('.list-title')?.textContent ?? '';
    if (words === '') return;
    field.value = words;
    search();
  });
  byId('searchCancel').addEventListener('click', () => {
    field.value = '';
    hideKeyboard(field);
    showSuggestions();
    pageHooks.close();
  });
});

startPage();
