// Friend and group rows and requests shared by My/Friends and My/AddGroup.
import { appEnv, isObject, net, type RecordObject, recordsOf, servicePaths } from '../AppCommon';

type NetCallback = Parameters<typeof net.post>[2];

/** The address of a service endpoint. */
export const endpoint = (path: string): string => `${servicePaths().postPath}${path}`;

/** Posts `clientfriend` for the signed-in student. */
export function loadFriends(callback: NetCallback): void {
  net.post(endpoint('clientfriend'), { '_query.client_ids': appEnv.token }, callback);
}

/** Posts `clientgroup` for the signed-in student. */
export function loadGroups(callback: NetCallback): void {
  net.post(endpoint('clientgroup'), { '_query.client_ids': appEnv.token }, callback);
}

/** The records of a list reply's `Data`. */
export function listOf(data: RecordObject[keyof RecordObject] | undefined): RecordObject[] {
  return recordsOf(isObject(data) ? data.list : undefined);
}

/** The fixed picture of a friend or group row. */
export function rowPicture(icon: 'user' | 'group'): HTMLElement {
  const media = document.createElement('span');
  media.className = 'list-media';
  const i = document.createElement('i');
  i.className = `icon icon-${icon}`;
  i.setAttribute('aria-hidden', 'true');
  media.append(i);
  return media;
}

/** A row's text column: the title, and a count after it when given ("(4人)"). */
export function rowText(title: string, count?: string): HTMLElement {
  const text = document.createElement('span');
  text.className = 'list-text';
  const t = document.createElement('span');
  t.className = 'list-title';
  t.textContent = title;
  if (count !== undefined) {
    const c = document.createElement('span');
    c.className = 'group-num';
    c.textContent = count;
    t.append(c);
  }
  text.append(t);
  return text;
}
