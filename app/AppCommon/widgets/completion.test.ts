// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { from } from '../form';
import { publish } from '../kernel/publish';
import { HIDE_MS, REFRESH_MS } from './completion';

// Timers are faked before a field is bound, so its refresh interval and hide timeout run only when
// a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const SCHOOLS = "['北京大学','北京师范大学','<b>清华大学</b>','南京大学']";

/**
 * Bindings are remembered per element, so replacing the body gives each test an input that can be
 * wired afresh.
 */
function field(attributes: string): HTMLInputElement {
  document.body.innerHTML = `<input name="school" ${attributes}>`;
  from.completion();
  return document.querySelector('input') as HTMLInputElement;
}

/**
 * Hiding leaves the items in the list, so the hidden flag has to be checked before they are read.
 */
const shown = () => {
  const list = document.querySelector('ul.completion') as HTMLElement;
  return list.hidden ? [] : [...list.querySelectorAll('li')].map((li) => li.textContent);
};
const active = () => document.querySelector('li.completion-active')?.textContent ?? null;
const key = (input: HTMLInputElement, name: string) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text;
  // One full interval guarantees one refresh, and the async variant also lets the promise behind
  // the suggestions settle before the test goes on.
  await vi.advanceTimersByTimeAsync(REFRESH_MS);
}

describe('suggestion list', () => {
  it('offers the matching suggestions as text, refreshed while focused, and hides after leaving', async () => {
    const input = field(`completion="${SCHOOLS}"`);
    input.focus();
    // Focus asks at once with the empty text, which draws nothing because completion-is is absent.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    await type(input, '北京');
    expect(shown()).toEqual(['北京大学', '北京师范大学']);
    await type(input, '清华');
    expect(shown()).toEqual(['<b>清华大学</b>']);
    expect(document.querySelector('li b')).toBeNull();
    input.blur();
    await vi.advanceTimersByTimeAsync(HIDE_MS - 1);
    expect(shown()).toEqual(['<b>清华大学</b>']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([]);
  });

  // Two matches plus "none highlighted" make three positions. ArrowUp from none gives (-1 + 1 - 1
  // + 3) % 3 - 1 = 1, the last item; a third ArrowDown gives (1 + 1 + 1 + 3) % 3 - 1 = -1, none
  // again.
  it.each([
    { keys: ['ArrowDown'], active: '北京大学', value: '北京大学' },
    { keys: ['ArrowDown', 'ArrowDown'], active: '北京师范大学', value: '北京师范大学' },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], active: null, value: '北京' },
    { keys: ['ArrowUp'], active: '北京师范大学', value: '北京师范大学' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], active: '北京师范大学', value: '北京师范大学' },
  ])('keys $keys highlight $active; enter confirms it', async ({ keys, active: highlighted, value }) => {
    const chosen = vi.fn();
    publish({ schoolChosen: chosen });
    const input = field(`completion="${SCHOOLS}" completion-fun="schoolChosen"`);
    input.focus();
    await type(input, '北京');
    for (const name of keys) key(input, name);
    expect(active()).toBe(highlighted);
    key(input, 'Enter');
    expect(input.value).toBe(value);
    // With nothing highlighted, Enter is ignored: the typed text stays, the function is not called
    // and the list remains open.
    expect(chosen.mock.calls.map((call) => call[0])).toEqual(highlighted ? [value] : []);
    expect(shown()).toEqual(highlighted ? [] : ['北京大学', '北京师范大学']);
  });

  it('asks an address with the typed text and shows only the latest answer', async () => {
    // Collects the resolvers, so the test decides in which order the requests are answered.
    const answers: ((text: string) => void)[] = [];
    const fetchMock = vi.fn(
      () => new Promise<Response>((resolve) => answers.push((text) => resolve(new Response(text)))),
    );
    vi.stubGlobal('fetch', fetchMock);
    const input = field('completion="/schools" completion-width="240"');
    input.focus();
    await type(input, '北');
    await type(input, '北京');
    // Three more refreshes with unchanged text must send nothing, leaving exactly two requests.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[1])).toMatchObject([
      { body: 'key=%E5%8C%97' },
      { body: 'key=%E5%8C%97%E4%BA%AC' },
    ]);
    // The newer question is answered first. The older reply then carries an outdated serial and is
    // dropped instead of replacing the list.
    answers[1]("['北京大学']");
    await vi.advanceTimersByTimeAsync(0);
    answers[0]("['北华大学']");
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['北京大学']);
    expect((document.querySelector('ul.completion') as HTMLElement).style.width).toBe('240px');
  });

  it('a tap on a suggestion confirms it; a function the page did not publish is not called', async () => {
    // A global of that name exists, which shows that only the published operations are searched.
    (globalThis as Record<string, unknown>).stray = vi.fn();
    const input = field(`completion="${SCHOOLS}" completion-fun="stray"`);
    input.focus();
    await type(input, '南');
    (document.querySelector('li') as HTMLElement).click();
    expect([input.value, shown()]).toEqual(['南京大学', []]);
    expect((globalThis as Record<string, unknown>).stray).not.toHaveBeenCalled();
    // This global was assigned directly, so unstubAllGlobals would not remove it.
    delete (globalThis as Record<string, unknown>).stray;
  });
});
