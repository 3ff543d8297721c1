import { fileAddress, net, servicePaths } from '../net';
import { isObject, type RecordValue } from '../record';
import { messageOf, succeeded } from '../reply';
import { app, UPDATE_FOLDER } from './app';
import { panel } from './panel';

/** What the launch page does with the reply of the update check. */
export type UpdateDecision =
  | { readonly kind: 'toast'; readonly message: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'ask'; readonly title: string; readonly text: string; readonly url: string }
  | { readonly kind: 'silent'; readonly url: string };

function field(record: unknown, name: string): RecordValue | undefined {
  return isObject(record) ? record[name] : undefined;
}

/**
 * Decides on an update from the `download` reply and the running version. A failed reply is toasted
 * (a raw text reply with "加载失败，请稍后再试"). Any version name other than the running one counts as an
 * update; an empty package address offers nothing. `url` is relative to the file base.
 */
export function decideUpdate(reply: unknown, version: string): UpdateDecision {
  if (!succeeded(reply)) return { kind: 'toast', message: messageOf(reply) };
  const data = field(reply, 'Data');
  const name = String(field(data, 'name') ?? '');
  const url = String(field(data, 'url') ?? '');
  if (name === version || url === '') return { kind: 'none' };
  const type = String(field(data, 'type') ?? '');
  if (type === '1') {
    return {
      kind: 'ask',
      title: '系统更新',
      text: `有新版程序，是否更新?\n最新版本：${name}\n您的版本：${version}`,
      url,
    };
  }
  if (type === '2') return { kind: 'silent', url };
  return { kind: 'none' };
}

/**
 * The update check of the launch page: asks for the running version, posts `download` and acts on the
 * decision. A failed reply is toasted; an update of type 1 is offered in the confirmation "系统更新" and
 * on 确定 downloaded and installed with user feedback; one of type 2 is downloaded and installed without
 * any dialog or restart, its result written only to the debug console (a failed download not at all).
 */
export function checkUpdate(): void {
  app.version((version) => {
    net.post(`${servicePaths().postPath}download`, {}, (reply) => {
      const decision = decideUpdate(reply, version);
      if (decision.kind === 'toast') panel.toast(decision.message);
      else if (decision.kind === 'ask') {
        const address = fileAddress(decision.url);
        panel.confirm(decision.text, () => app.downLoadVersion(address), undefined, decision.title);
      } else if (decision.kind === 'silent') {
        app.download(fileAddress(decision.url), UPDATE_FOLDER, undefined, (task) => app.installSilently(task.filename));
      }
    });
  });
}
