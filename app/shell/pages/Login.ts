// Login in the single-page shell: the privacy notice of the first start, then the form (filled with
// the saved account); a successful sign-in keeps the user and the sign-in and opens the news home.
import {
  busy,
  dataset,
  fly,
  from,
  initAttr,
  isObject,
  net,
  once,
  onSuccess,
  registerShellPage,
  servicePaths,
} from '../../AppCommon';

/**
 * Consent is kept as the version agreed to, not as a yes or no. Changing `CONSENT_VERSION` makes
 * every stored value differ from it, so the notice shows again before the form.
 */
const CONSENT = 'PrivacyConsent';
const CONSENT_VERSION = '1';

net.quiet('account', 'password', 'mac', 'device_token');

registerShellPage(import.meta.url, (_arrival, layer) => {
  const find = <T extends HTMLElement>(id: string): T => layer.querySelector(`#${id}`) as T;
  const header = find('loginHeader');
  const form = find('loginForm');
  const loginBtn = find('loginBtn');
  layer.querySelector<HTMLElement>('[loading]')?.remove();

  const showForm = (): void => {
    header.hidden = false;
    form.hidden = false;
    const saved = dataset.local.get('LoginInfo');
    // Without a saved object, as on a first start, the form keeps its own initial values.
    if (isObject(saved)) initAttr(saved, form);
  };

  const signIn = (): void => {
    busy(loginBtn, (done) => {
      const { account = '', password = '' } = from.get(form);
      net.post(
        `${servicePaths().postPath}client/login`,
        { account, password },
        once((reply) => {
          // The button is released before the outcome is looked at, so a refused sign-in can be
          // tried again.
          done();
          onSuccess((user) => {
            dataset.local.set('LoginInfo', { account, password });
            if (isObject(user)) {
              // The device token is split off here so that the stored user does not contain it;
              // all other fields are kept.
              const { device_token: _token, ...rest } = user;
              dataset.local.set('UserInfo', rest);
            } else dataset.local.set('UserInfo', user ?? null);
            void fly().href('/index.html');
          })(reply);
        }),
      );
    });
  };

  loginBtn.addEventListener('click', signIn);
  if (dataset.local.get(CONSENT, '') === CONSENT_VERSION) {
    showForm();
    return;
  }
  const notice = find('consent');
  notice.hidden = false;
  find('consentAgree').addEventListener('click', () => {
    dataset.local.set(CONSENT, CONSENT_VERSION);
    notice.hidden = true;
    showForm();
  });
  // Refusing stores nothing and leaves the notice open, so the user can still agree afterwards.
  find('consentRefuse').addEventListener('click', () => {
    find('consentRefused').hidden = false;
  });
});
