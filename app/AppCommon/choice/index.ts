// Grouped multi-select with one select-all entry per group: the college choice's filter panels, and
// the friends and groups of the share and group screens. The rules live in `selectAllState` (no
// DOM); `selectAllPanel` draws a state as toggle buttons and wires their taps once.

export interface ChoiceOption {
  /** The value sent for the option (a code or an id, kept as text). */
  readonly value: string;
  readonly label: string;
}

export interface ChoiceGroup {
  /** The group's name, shown on its select-all entry; a group without a name has no select-all entry. */
  readonly name?: string;
  readonly options: readonly ChoiceOption[];
}

/** The on/off states of grouped options and of each group's select-all entry. */
export interface SelectAllState {
  readonly groups: readonly ChoiceGroup[];
  isOn(group: number, option: number): boolean;
  isAllOn(group: number): boolean;
  /** Toggles one option; the group's select-all entry is then on exactly when all its options are. */
  toggle(group: number, option: number): void;
  /** Turns the group's select-all entry and all its options on when it is off, else all off. */
  toggleAll(group: number): void;
  /** Turns every option and select-all entry off. */
  reset(): void;
  /** The options that are on, in group and option order (select-all entries never count). */
  chosen(): ChoiceOption[];
}

/** A fresh state over the groups, every entry off. */
export function selectAllState(groups: readonly ChoiceGroup[]): SelectAllState {
  const on = groups.map((g) => g.options.map(() => false));
  const allOn = groups.map(() => false);
  const inRange = (group: number, option?: number) =>
    group >= 0 && group < groups.length && (option === undefined || (option >= 0 && option < on[group].length));
  return {
    groups,
    isOn: (group, option) => inRange(group, option) && on[group][option],
    isAllOn: (group) => inRange(group) && allOn[group],
    toggle(group, option) {
      if (!inRange(group, option)) return;
      on[group][option] = !on[group][option];
      allOn[group] = on[group].every(Boolean);
    },
    toggleAll(group) {
      if (!inRange(group) || groups[group].name === undefined) return;
      allOn[group] = !allOn[group];
      on[group].fill(allOn[group]);
    },
    reset() {
      for (const states of on) states.fill(false);
      allOn.fill(false);
    },
    chosen: () => groups.flatMap((g, gi) => g.options.filter((_, oi) => on[gi][oi])),
  };
}

/** A state drawn into a container; taps on its entries act on the state in force. */
export interface SelectAllPanel {
  /** The state now drawn. */
  readonly state: SelectAllState;
  /** Draws the groups afresh, every entry off (the taps stay wired). */
  build(groups: readonly ChoiceGroup[]): void;
  reset(): void;
  chosen(): ChoiceOption[];
}

export interface SelectAllPanelOptions {
  /** Class of each group's box (default `choice-group`). */
  groupClass?: string;
  /** Class of each entry's toggle button (default `chip choice-item`); select-all entries add `choice-all`. */
  entryClass?: string;
  /** Runs after each tap that changed states. */
  onChange?: (state: SelectAllState) => void;
}

/**
 * Draws grouped options into `container` as toggle buttons (`aria-pressed`, class `on` while on):
 * per group a box (`role="group"`, named after the group) holding its select-all entry first, when
 * the group has a name, then its options. One click listener on the container serves every build,
 * so however often the panel is rebuilt a tap acts once.
 *
 * @example
 * const provinces = selectAllPanel(panel, area.map((r) => ({ name: r.name, options: r.province.map((p) => ({ value: p.id, label: p.name })) })));
 * confirm.onclick = () => send(provinces.chosen().map((o) => o.value).join(','));
 */
export function selectAllPanel(
  container: HTMLElement,
  groups: readonly ChoiceGroup[],
  options: SelectAllPanelOptions = {},
): SelectAllPanel {
  const groupClass = options.groupClass ?? 'choice-group';
  const entryClass = options.entryClass ?? 'chip choice-item';
  let state = selectAllState(groups);

  const entry = (label: string, group: number, option: number | null): HTMLButtonElement => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = option === null ? `${entryClass} choice-all` : entryClass;
    button.dataset.group = String(group);
    if (option !== null) button.dataset.option = String(option);
    button.textContent = label;
    // Read as "华东 全选" by a screen reader; the screen shows the group's name alone.
    if (option === null) button.setAttribute('aria-label', `${label} 全选`);
    return button;
  };

  const draw = (): void => {
    for (const button of container.querySelectorAll<HTMLElement>('[data-group]')) {
      const group = Number(button.dataset.group);
      const on =
        button.dataset.option === undefined ? state.isAllOn(group) : state.isOn(group, Number(button.dataset.option));
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(on));
    }
  };

  const build = (next: readonly ChoiceGroup[]): void => {
    state = selectAllState(next);
    container.replaceChildren(
      ...next.map((group, gi) => {
        const box = document.createElement('div');
        box.className = groupClass;
        box.setAttribute('role', 'group');
        if (group.name !== undefined) {
          box.setAttribute('aria-label', group.name);
          box.append(entry(group.name, gi, null));
        }
        box.append(...group.options.map((option, oi) => entry(option.label, gi, oi)));
        return box;
      }),
    );
    draw();
  };

  container.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-group]');
    if (!button || !container.contains(button)) return;
    const group = Number(button.dataset.group);
    if (button.dataset.option === undefined) state.toggleAll(group);
    else state.toggle(group, Number(button.dataset.option));
    draw();
    options.onChange?.(state);
  });

  build(groups);
  return {
    get state() {
      return state;
    },
    build,
    reset() {
      state.reset();
      draw();
    },
    chosen: () => state.chosen(),
  };
}
