// My/Index: the my hub. At every arrival guests are sent to sign in and, behind the sign-in prompt,
// see a card inviting them to sign in or register; anyone else sees the user block loaded afresh from
// the profile, which is loaded again when the profile screen answers. The entries that need an account
// carry `js-guest`, so a guest's tap leads to sign-in instead. The scan button adds a friend from a
// scanned friend code, through the platform's code scanner.
import {
  appEnv,
  byId,
  isGuest,
  latest,
  pageHooks,
  panel,
  platform,
  publish,
  sendGuestToLogin,
  servicePaths,
  show,
  startPage,
  withFileBase,
} from '../AppCommon';
import { addFriendFromText } from '../shared/friend-code';

const profile = latest();

/** Loads the profile into the user block (avatar, name, e-mail); a failure is toasted, an earlier load's reply dropped. */
function loadUser(): void {
  show.data({
    current: profile.next().isCurrent,
    css: '[js-attr]',
    attr: 'js-attr',
    path: `${servicePaths().postPath}client/view/${encodeURIComponent(appEnv.token)}`,
    get: (reply) => withFileBase(reply.Data, ['logo_img_path']),
  });
}

/** Shows the guest card or the user block, whichever fits the stored user. */
function showUserBlock(guest: boolean): void {
  const guestCard = byId('guestCard');
  const userCard = byId('userCard');
  if (guestCard) guestCard.hidden = !guest;
  if (userCard) userCard.hidden = guest;
}

const scanLayer = byId('scanLayer') as HTMLElement;
const scanBtn = byId('scanBtn') as HTMLElement;
let scanWired = false;
let scanning = false;

/**
 * Covers the screen with the scanning area and starts the platform's scanner (its failure other
 * than a cancel is toasted); the code read, line breaks taken out, is taken as a friend code (see
 * `addFriendFromText`). One tap starts one scan.
 */
function scan(): void {
  const scanner = platform()?.scanner;
  if (scanning) return;
  if (!scanner) {
    panel.toast('当前设备不支持扫码');
    return;
  }
  scanning = true;
  scanLayer.classList.add('open');
  const finish = () => {
    scanning = false;
    scanLayer.classList.remove('open');
  };
  scanner.scan(
    (result) => {
      finish();
      addFriendFromText(result.text);
    },
    (error) => {
      finish();
      if (error.reason !== 'cancelled') panel.toast(error.message);
    },
  );
}

publish({ loadUser });

pageHooks.load = () => {
  showUserBlock(isGuest());
  if (sendGuestToLogin('请登录后再来查看')) return;
  loadUser();
  // Wired at the first arrival that gets this far, so it also works after a guest's first arrival.
  if (!scanWired) {
    scanWired = true;
    scanBtn.addEventListener('click', scan);
  }
};

startPage();
