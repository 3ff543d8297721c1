// Register: opened from Login's "注册新用户"; its back control "已有账户去登录" hides it again.
// "注 册" posts the phone number and password with the device id; a new account is signed in at once
// (kept like a sign-in, the password in the credential store) and PerfectInfo opens. "发送验证码" only
// reports its usage event (markup): the reference service sends no codes, so none is checked.
import {
  busy,
  byId,
  dataset,
  from,
  model,
  net,
  once,
  onload,
  onSuccess,
  platform,
  servicePaths,
  startPage,
} from './AppCommon';
import { passwordToggles } from './shared/password-toggle';

const PERFECT_INFO = '_www/PerfectInfo.html';

const form = byId('registerForm') as HTMLElement;
const registerBtn = byId('registerBtn') as HTMLElement;

// What the user typed, and the device id, stay out of the debug console.
net.quiet('account', 'password', 'mac');

/** Registers with the form's fields as typed (empty ones too: the service answers them). */
function register(): void {
  busy(registerBtn, (done) => {
    const { account = '', password = '' } = from.get(form);
    const mac = platform()?.device.uuid ?? '';
    net.post(
      `${servicePaths().postPath}client/register`,
      { account, password, mac },
      once((reply) => {
        done();
        onSuccess((user) => {
          dataset.local.set('LoginInfo', { account, password });
          dataset.local.set('UserInfo', user ?? null);
          model.open(PERFECT_INFO, undefined, undefined, 'slide-in-right');
        })(reply);
      }),
    );
  });
}

onload(() => {
  passwordToggles(form);
  registerBtn.addEventListener('click', register);
  form.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      registerBtn.click();
    }
  });
});

startPage();
