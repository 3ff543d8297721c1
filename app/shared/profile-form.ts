// The profile form shared by PerfectInfo and My/EditUserInfo: the nine rows in their order, the
// province, district, gender and birthday pickers, loading the profile and sending it whole.
//
// The rows are built here, once per screen life, so both screens show the same rows and send the same
// fields. Every value enters the page as text (never as markup).
import {
  appEnv,
  busy,
  date,
  fileAddress,
  from,
  latest,
  net,
  once,
  onSuccess,
  type RecordObject,
  type RecordValue,
  servicePaths,
  ui,
} from '../AppCommon';
import { provinces } from '../AppCommon/tables';
import { changeAvatar } from './avatar';

const CHOOSE = '请选择';

/** The profile's fields in the order they are sent. */
export const PROFILE_FIELDS = [
  'logo_img_path',
  'name',
  'province_ids',
  'city_ids',
  'university_ids',
  'email',
  'gender',
  'birthday',
  'autograph',
] as const;

/** "男" for "1", "女" for "2", nothing for an unset (or unknown) gender. */
export function genderText(gender: RecordValue | undefined): string {
  if (String(gender ?? '') === '1') return '男';
  if (String(gender ?? '') === '2') return '女';
  return '';
}

/** A record field as text; absent and null read as the empty text. */
export function textOf(record: RecordObject, field: string): string {
  const value = record[field];
  return value == null ? '' : String(value);
}

/** The path of the profile endpoint for the signed-in user. */
export function viewPath(): string {
  return `${servicePaths().postPath}client/view/${encodeURIComponent(appEnv.token)}`;
}

interface Option {
  name: string;
  value: string;
  [field: string]: unknown;
}

export interface ProfileForm {
  /** Loads the profile and binds it to the rows; a failure is toasted, an earlier load's reply dropped. */
  load(): void;
  /** Sends the nine fields to `client/update` with the button busy; `saved` runs on success. */
  save(button: HTMLElement, saved: () => void): void;
  /**
   * Puts a stored avatar path into the preview and the `logo_img_path` field (saved with the form).
   * A tap on the avatar row runs the photo flow, which calls it with the uploaded avatar's path.
   */
  setAvatar(path: string): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text = '',
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== '') made.textContent = text;
  return made;
}

function label(text: string): HTMLElement {
  return element('span', { class: 'form-label' }, text);
}

/** A row with a text input. */
function inputRow(name: string, text: string, attributes: Record<string, string> = {}): HTMLElement {
  const row = element('label', { class: 'form-row' });
  row.append(
    label(text),
    element('input', {
      class: 'form-value',
      type: 'text',
      name,
      placeholder: '请填写',
      autocomplete: 'off',
      ...attributes,
    }),
  );
  return row;
}

/** A row that opens a picker: its display and the hidden field that is sent. */
function pickerRow(
  name: string,
  text: string,
): { row: HTMLButtonElement; display: HTMLElement; field: HTMLInputElement } {
  const row = element('button', { type: 'button', class: 'form-row form-link', 'data-field': name });
  const display = element('span', { class: 'form-value' }, CHOOSE);
  const field = element('input', { type: 'hidden', name });
  row.append(label(text), display, field);
  return { row, display, field };
}

/**
 * Builds the profile rows into `container` and wires their pickers and the avatar row (a changed
 * avatar waits in the form until it is saved).
 */
export function profileForm(container: HTMLElement): ProfileForm {
  const avatarRow = element('button', { type: 'button', class: 'form-row form-link', 'data-field': 'logo_img_path' });
  const avatar = element('img', { class: 'avatar avatar-sm', alt: '头像' });
  avatar.hidden = true;
  const avatarField = element('input', { type: 'hidden', name: 'logo_img_path' });
  avatarRow.append(label('头像'), element('span', { class: 'spacer' }), avatar, avatarField);

  const province = pickerRow('province_ids', '省/直辖市');
  const city = pickerRow('city_ids', '区/县');
  const gender = pickerRow('gender', '性别');
  const birthday = pickerRow('birthday', '生日');
  container.append(
    avatarRow,
    inputRow('name', '姓名'),
    province.row,
    city.row,
    inputRow('university_ids', '学校名称'),
    inputRow('email', 'Email', { inputmode: 'email', autocomplete: 'email' }),
    gender.row,
    birthday.row,
    inputRow('autograph', '个性签名'),
  );

  const provinceOptions: Option[] = provinces.map((p) => ({ name: p.name, value: p.id }));
  // The district options and the province they were fetched for; only the latest choice's reply fills them.
  let cityOptions: Option[] = [];
  let cityProvince = '';
  const cityTurns = latest();
  const views = latest();

  const show = (picker: { display: HTMLElement; field: HTMLInputElement }, value: string, text: string): void => {
    picker.field.value = value;
    picker.display.textContent = text === '' ? CHOOSE : text;
  };

  function setAvatar(path: string): void {
    avatarField.value = path;
    avatar.hidden = path === '';
    if (path === '') avatar.removeAttribute('src');
    else avatar.src = fileAddress(path);
  }

  function chooseProvince(option: Option): void {
    show(province, option.value, option.name);
    show(city, '', '');
    cityOptions = [];
    cityProvince = option.value;
    const turn = cityTurns.next();
    net.post(
      `${servicePaths().postPath}area/city`,
      { provinceId: option.value },
      turn.wrap((reply) => {
        if (!(reply && typeof reply === 'object' && !Array.isArray(reply) && reply.Success === true)) return;
        const rows = Array.isArray(reply.Data) ? reply.Data : [];
        cityOptions = rows.flatMap((row) =>
          row && typeof row === 'object' && !Array.isArray(row)
            ? [{ name: textOf(row, 'city_name'), value: textOf(row, 'city_id') }]
            : [],
        );
      }),
    );
  }

  avatarRow.addEventListener('click', () => changeAvatar(setAvatar));
  province.row.addEventListener('click', () => {
    ui.from.select('选择省份', provinceOptions, (_name, _value, item) => {
      if (item) chooseProvince(item);
    });
  });
  city.row.addEventListener('click', () => {
    if (cityOptions.length === 0) {
      ui.panel.toast('请先选择省份');
      return;
    }
    ui.from.select('选择城市', cityOptions, (_name, _value, item) => {
      if (item) show(city, item.value, item.name);
    });
  });
  gender.row.addEventListener('click', () => {
    const options = [
      { name: '男', value: '1' },
      { name: '女', value: '2' },
    ];
    ui.from.select('选择性别', options, (_name, _value, item) => {
      if (item) show(gender, item.value, item.name);
    });
  });
  birthday.row.addEventListener('click', () => {
    ui.from.date({
      field: birthday.display,
      // No birthday lies ahead; the service refuses one too.
      max: date.format(new Date(), 'yyyy-MM-dd'),
      callback: (text) => {
        birthday.field.value = text;
      },
    });
  });

  function bind(record: RecordObject): void {
    setAvatar(textOf(record, 'logo_img_path'));
    for (const name of ['name', 'university_ids', 'email', 'autograph']) {
      const input = container.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (input) input.value = textOf(record, name);
    }
    const provinceId = textOf(record, 'province_ids');
    show(province, provinceId, textOf(record, 'province_name'));
    show(city, textOf(record, 'city_ids'), textOf(record, 'city_name'));
    show(gender, textOf(record, 'gender'), genderText(record.gender));
    show(birthday, textOf(record, 'birthday'), textOf(record, 'birthday'));
    // District options of another province (kept from an earlier visit) would offer foreign districts.
    if (provinceId !== cityProvince) {
      cityOptions = [];
      cityProvince = provinceId;
      cityTurns.next();
    }
  }

  return {
    load() {
      const turn = views.next();
      net.post(
        viewPath(),
        {},
        turn.wrap(
          onSuccess((data) => {
            bind(data && typeof data === 'object' && !Array.isArray(data) ? data : {});
            turn.ready();
          }),
        ),
      );
    },
    save(button, saved) {
      busy(button, (done) => {
        const fields = from.get(container);
        const body: Record<string, string> = { 'client.ids': appEnv.token };
        for (const name of PROFILE_FIELDS) body[`client.${name}`] = fields[name] ?? '';
        net.post(
          `${servicePaths().postPath}client/update`,
          body,
          once((reply) => {
            done();
            onSuccess(() => saved())(reply);
          }),
        );
      });
    },
    setAvatar,
  };
}
