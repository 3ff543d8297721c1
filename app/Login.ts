// Login: the launch page, and the page that screens admitting no guests open again. At the
// bridge-ready event it checks for a newer version, signs in at once with the saved sign-in (the form
// stays hidden) or shows its form, wires the guest entry and preloads the news home.
import {
  checkUpdate,
  dataset,
  from,
  initAttr,
  isObject,
  model,
  net,
  once,
  onload,
  onSuccess,
  platform,
  type RecordObject,
  type RecordValue,
  servicePaths,
  startPage,
} from './AppCommon';

const INDEX = '_www/index.html';

const header = document.getElementById('loginHeader') as HTMLElement;
const form = document.getElementById('loginForm') as HTMLElement;

// What the user typed, and the device id that identifies a guest, stay out of the debug console.
net.quiet('account', 'password', 'mac');

function showForm(): void {
  header.hidden = false;
  form.hidden = false;
}

/** Stores the signed-in (or guest) user and opens the news home, which lies beneath nothing else. */
function enter(userInfo: RecordValue | undefined): void {
  dataset.local.set('UserInfo', userInfo ?? null);
  model.open(INDEX);
}

let signingIn = false;

/**
 * Signs in with the form's fields. On success the sign-in is kept (the password in the credential
 * store) and the news home opens; on failure (a raw text reply too) the message is toasted and a form
 * that was still hidden (a failed automatic sign-in) shows, filled with the saved account. A tap while
 * a sign-in is under way does nothing. A sign-in that has timed out is abandoned: its late reply
 * opens nothing, and the next tap signs in afresh.
 */
function signIn(): void {
  if (signingIn) return;
  signingIn = true;
  const { account = '', password = '' } = from.get();
  const replied = onSuccess(
    (user) => {
      const typed = from.get();
      dataset.local.set('LoginInfo', { account: typed.account ?? '', password: typed.password ?? '' });
      enter(user);
    },
    () => {
      if (form.hidden) showForm();
    },
  );
  net.post(
    `${servicePaths().postPath}client/login`,
    { account, password },
    once((reply) => {
      signingIn = false;
      replied(reply);
    }),
  );
}

/** Enters as a guest identified by the device; nothing is stored when the service refuses or times out. */
function enterAsGuest(): void {
  const mac = platform()?.device.uuid ?? '';
  net.post(`${servicePaths().postPath}client/mac`, { mac }, once(onSuccess(enter)));
}

/** The saved sign-in when it names an account. */
function savedSignIn(): RecordObject | null {
  const saved = dataset.local.get('LoginInfo');
  return isObject(saved) && typeof saved.account === 'string' && saved.account !== '' ? saved : null;
}

onload(() => {
  checkUpdate();
  const saved = savedSignIn();
  if (saved) {
    initAttr(saved);
    signIn();
  } else {
    showForm();
  }
  const loginBtn = document.getElementById('loginBtn');
  loginBtn?.addEventListener('click', signIn);
  // Enter taps the button, so the sign-in is reported as a usage event like a tap.
  form.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      loginBtn?.click();
    }
  });
  document.getElementById('lookBtn')?.addEventListener('click', enterAsGuest);
  model.add(INDEX);
});

startPage();
