// Login: the launch page, and the page that screens admitting no guests open again. At the
// bridge-ready event it checks for a newer version, signs in at once with the saved sign-in (the form
// stays hidden) or shows its form, wires the guest entry and preloads the news home.
import {
  checkUpdate,
  dataset,
  from,
  initAttr,
  model,
  net,
  onload,
  panel,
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

const isRecord = (value: unknown): value is RecordObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const succeeded = (reply: RecordValue): reply is RecordObject => isRecord(reply) && reply.Success === true;

/** The `Message` of a failed reply; a raw text reply has none, so nothing is toasted for it. */
const messageOf = (reply: RecordValue): string =>
  isRecord(reply) && typeof reply.Message === 'string' ? reply.Message : '';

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
 * store) and the news home opens; on failure the service's message is toasted and a form that was still
 * hidden (a failed automatic sign-in) shows, filled with the saved account. A tap while a sign-in is
 * under way does nothing.
 */
function signIn(): void {
  if (signingIn) return;
  signingIn = true;
  const { account = '', password = '' } = from.get();
  net.post(`${servicePaths().postPath}client/login`, { account, password }, (reply) => {
    signingIn = false;
    if (succeeded(reply)) {
      const typed = from.get();
      dataset.local.set('LoginInfo', { account: typed.account ?? '', password: typed.password ?? '' });
      enter(reply.Data);
      return;
    }
    panel.toast(messageOf(reply));
    if (form.hidden) showForm();
  });
}

/** Enters as a guest identified by the device; nothing is stored when the service refuses. */
function enterAsGuest(): void {
  const mac = platform()?.device.uuid ?? '';
  net.post(`${servicePaths().postPath}client/mac`, { mac }, (reply) => {
    if (succeeded(reply)) enter(reply.Data);
    else panel.toast(messageOf(reply));
  });
}

/** The saved sign-in when it names an account. */
function savedSignIn(): RecordObject | null {
  const saved = dataset.local.get('LoginInfo');
  return isRecord(saved) && typeof saved.account === 'string' && saved.account !== '' ? saved : null;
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
