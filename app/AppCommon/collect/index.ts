/**
 * The collection protocol, once for every screen that collects: the article view (news, kind 1),
 * the university detail (kind 2) and the collection lists. A screen makes one `collector` for its
 * icon, resets it at each arrival, shows the state its view reply names and hands taps to `toggle`.
 */
import { appEnv } from '../kernel/env';
import { type NetCallback, net, servicePaths } from '../net';
import { sendGuestToLogin } from '../page/guest';
import type { RecordValue } from '../record';
import { at, messageOf, succeeded } from '../reply';
import { panel } from '../ui/panel';

/** The kinds of collected items. */
export const COLLECTION_KIND = { news: 1, university: 2 } as const;
export type CollectionKind = (typeof COLLECTION_KIND)[keyof typeof COLLECTION_KIND];

export const COLLECT_GUEST_TEXT = '请登录后再来收藏';
export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消收藏成功';

/** The service requests of collections; each callback gets the reply as it came. */
export const collections = {
  /** Collects an item for the signed-in user; a successful reply's `Data.ids` is the record's id. */
  save(kind: CollectionKind, itemId: string, callback: NetCallback): void {
    net.post(
      `${servicePaths().postPath}clientcollection/save`,
      {
        'clientcollection.fk_ids': itemId,
        'clientcollection.client_ids': appEnv.token,
        'clientcollection.type': kind,
      },
      callback,
    );
  },
  /** Deletes one of the user's collection records by its id. */
  remove(collectionIds: string, callback: NetCallback): void {
    net.post(`${servicePaths().postPath}clientcollection/delete/${encodeURIComponent(collectionIds)}`, {}, callback);
  },
  /** Lists the user's collections of a kind: `Data.list`, each with its `fk_ids` and the nested item. */
  list(kind: CollectionKind, callback: NetCallback): void {
    net.post(`${servicePaths().postPath}clientcollection`, { '_query.type': kind }, callback);
  },
};

/** The collection state of one screen's icon. */
export interface Collector {
  /** At an arrival: clears the mark and makes the icon inert until `show` names the new item. */
  reset(): void;
  /** The state the view reply names: the item, whether it is collected, and its record's id. */
  show(itemId: string, collected: boolean, collectionIds: RecordValue | undefined): void;
  /**
   * The icon's tap: a guest is sent to sign in; otherwise the item is collected or uncollected.
   * Taps do nothing while the icon is inert or a request is pending.
   */
  toggle(): void;
  /** Whether the icon is marked. */
  readonly collected: boolean;
}

/**
 * The collection state behind one icon (marked with `on` while the item is collected). A reply that
 * comes after the next arrival changes nothing on the screen.
 *
 * @example
 * const collect = collector(COLLECTION_KIND.news, icon);
 * pageHooks.load = () => { collect.reset(); show.data({ …, end: (r) => collect.show(id, r.is_collection === true, r.collection_ids) }) };
 * icon.addEventListener('click', collect.toggle);
 */
export function collector(kind: CollectionKind, icon: Element): Collector {
  let item: string | null = null;
  let collectionIds = '';
  let pending = false;
  let arrival = 0;

  const mark = (on: boolean): void => {
    icon.classList.toggle('on', on);
    icon.setAttribute('aria-pressed', String(on));
  };

  /** The reply handler of a request made during this arrival. */
  const answer = (then: (reply: RecordValue) => void): NetCallback => {
    const mine = arrival;
    return (reply) => {
      pending = false;
      if (mine !== arrival) return;
      if (succeeded(reply)) then(reply);
      else panel.toast(messageOf(reply));
    };
  };

  return {
    reset() {
      arrival++;
      item = null;
      mark(false);
    },
    show(itemId, collected, ids) {
      item = itemId;
      collectionIds = ids == null ? '' : String(ids);
      mark(collected);
    },
    toggle() {
      if (sendGuestToLogin(COLLECT_GUEST_TEXT)) return;
      if (item === null || pending) return;
      pending = true;
      if (icon.classList.contains('on')) {
        collections.remove(
          collectionIds,
          answer(() => {
            panel.toast(UNCOLLECTED_TEXT);
            mark(false);
          }),
        );
      } else {
        collections.save(
          kind,
          item,
          answer((reply) => {
            panel.toast(COLLECTED_TEXT);
            mark(true);
            const ids = at(reply, 'Data.ids');
            collectionIds = ids == null ? '' : String(ids);
          }),
        );
      }
    },
    get collected() {
      return icon.classList.contains('on');
    },
  };
}
