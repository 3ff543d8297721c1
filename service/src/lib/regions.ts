import { provinces } from '../../../app/AppCommon/tables';

/** Each province id's place in the app's region table (上海 0, 山东 1, …), the order lists by province follow. */
export function provinceOrder(): Map<number, number> {
  return new Map(provinces.map((p, index) => [Number(p.id), index]));
}
