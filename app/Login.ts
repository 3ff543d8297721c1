// Login: the launch page, and the page that screens admitting no guests open again. At the
// bridge-ready event it checks for a newer version, signs in at once with the saved sign-in (the form
// stays hidden) or shows its form, wires the guest entry and preloads the news home. On the first
// start a privacy notice comes first: the app starts only once the student has agreed.
import {
  busy,
  byId,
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
import { passwordToggles } from './shared/password-toggle';

const INDEX = '_www/index.html';
/** The key of the kept consent, and the version of the notice it was given to. */
const CONSENT = 'PrivacyConsent';
const CONSENT_VERSION = '1';

const header = byId('loginHeader') as HTMLElement;
const form = byId('loginForm') as HTMLElement;
const loginBtn = byId('loginBtn') as HTMLElement;
const lookBtn = byId('lookBtn') as HTMLElement;

// What the user typed, the device id that identifies a guest and the device credential stay out of
// the debug console.
net.quiet('account', 'password', 'mac', 'device_token');

function showForm(): void {
  header.hidden = false;
  form.hidden = false;
}

/** Stores the signed-in (or guest) user and opens the news home, which lies beneath nothing else. */
function enter(userInfo: RecordValue | undefined): void {
  dataset.local.set('UserInfo', userInfo ?? null);
  model.open(INDEX);
}

/**
 * Signs in with the form's fields and the device credential kept for the account, if any. On success
 * the sign-in is kept (the password and the device credential in the credential store, the user
 * without the credential) and the news home opens; on failure (a raw text reply too) the message is toasted and a form
 * that was still hidden (a failed automatic sign-in) shows, filled with the saved account. "登 录" is
 * busy until the reply, and a tap while it is busy does nothing. A sign-in that has timed out is
 * abandoned: its late reply opens nothing, and the next tap signs in afresh.
 */
function signIn(): void {
  busy(loginBtn, (done) => {
    const { account = '', password = '' } = from.get();
    const device = dataset.local.deviceToken(account);
    const replied = onSuccess(
      (user) => {
        const typed = from.get();
        dataset.local.set('LoginInfo', { account: typed.account ?? '', password: typed.password ?? '' });
        if (isObject(user)) {
          const { device_token: token, ...rest } = user;
          if (typeof token === 'string') dataset.local.keepDeviceToken(account, token);
          enter(rest);
        } else enter(user);
      },
      () => {
        if (form.hidden) showForm();
      },
    );
    net.post(
      `${servicePaths().postPath}client/login`,
      device === '' ? { account, password } : { account, password, device_token: device },
      once((reply) => {
        done();
        replied(reply);
      }),
    );
  });
}

/**
 * Enters as a guest identified by the device; nothing is stored when the service refuses or times out.
 * "直接浏览" is busy until the reply.
 */
function enterAsGuest(): void {
  busy(lookBtn, (done) => {
    const mac = platform()?.device.uuid ?? '';
    net.post(
      `${servicePaths().postPath}client/mac`,
      { mac },
      once((reply) => {
        done();
        onSuccess(enter)(reply);
      }),
    );
  });
}

/** The saved sign-in when it names an account. */
function savedSignIn(): RecordObject | null {
  const saved = dataset.local.get('LoginInfo');
  return isObject(saved) && typeof saved.account === 'string' && saved.account !== '' ? saved : null;
}

/** The app's start: the update check, the saved sign-in or the form, and the news home preloaded. */
function start(): void {
  checkUpdate();
  const saved = savedSignIn();
  if (saved) {
    initAttr(saved);
    signIn();
  } else {
    showForm();
  }
  model.add(INDEX);
}

/**
 * The privacy notice of the first start: nothing starts (no request, no sign-in) until "同意", which
 * is kept, so the notice shows once. "不同意" keeps the notice and says how to go on.
 */
function askConsent(then: () => void): void {
  if (dataset.local.get(CONSENT, '') === CONSENT_VERSION) {
    then();
    return;
  }
  const notice = byId('consent') as HTMLElement;
  const refused = byId('consentRefused') as HTMLElement;
  notice.hidden = false;
  notice.focus();
  byId('consentAgree')?.addEventListener('click', () => {
    dataset.local.set(CONSENT, CONSENT_VERSION);
    notice.hidden = true;
    then();
  });
  byId('consentRefuse')?.addEventListener('click', () => {
    refused.hidden = false;
  });
}

onload(() => {
  passwordToggles(form);
  askConsent(start);
  loginBtn.addEventListener('click', signIn);
  // Enter taps the button, so the sign-in is reported as a usage event like a tap.
  form.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      loginBtn.click();
    }
  });
  lookBtn.addEventListener('click', enterAsGuest);
});

startPage();
