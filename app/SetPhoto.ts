// SetPhoto: crops a photo into the square avatar, uploads it and answers the opener with the stored
// path (slashes only), then hides. Every arrival that brings a `path` replaces the screen with new
// buttons and a new editor; the answer of an upload started at an earlier arrival is dropped.
import { busy, byId, messageOf, net, pageHooks, panel, servicePaths, startPage, succeeded } from './AppCommon';
import { photoSet } from './AppCommon/media/editor';

const SAVE = '保存';
const SAVING = '保存中';
const AVATAR_SIDE = 200;

const screen = byId('setPhoto') as HTMLElement;
let arrival = 0;

function roundButton(text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-round';
  button.textContent = text;
  return button;
}

function build(path: string): void {
  const mine = arrival;
  const editor = photoSet(path, AVATAR_SIDE, AVATAR_SIDE, screen);
  const back = roundButton('返回');
  back.setAttribute('page-back', '');
  const save = roundButton(SAVE);
  const actions = document.createElement('div');
  actions.className = 'photo-actions';
  actions.append(back, save);
  screen.append(actions);

  // One upload at a time: taps while it runs are ignored. A failure is told and the label restored,
  // so a new tap starts again.
  save.addEventListener('click', () => {
    busy(save, (done) => {
      save.textContent = SAVING;
      const failed = (message: string): void => {
        done();
        save.textContent = SAVE;
        if (mine === arrival) panel.toast(message);
      };
      editor.save(
        (data) =>
          net.uploadpic(
            `${servicePaths().postPath}upload/base64`,
            data,
            (reply) => {
              if (!succeeded(reply)) return failed(messageOf(reply));
              done();
              save.textContent = SAVE;
              if (mine !== arrival) return;
              pageHooks.set({ path: String(reply.Data ?? '').replaceAll('\\', '/') });
              pageHooks.close();
            },
            'file',
            'jpg',
          ),
        failed,
      );
    });
  });
}

pageHooks.load = ({ data }) => {
  arrival += 1;
  screen.replaceChildren();
  const path = typeof data.path === 'string' ? data.path : '';
  if (path !== '') build(path);
};

startPage();
