// Login: the launch page. At the bridge-ready event it shows its form and preloads the news home.
// Signing in, the guest entry and the update check are wired in by the sign-in work.
import { model, onload } from './AppCommon';

onload(() => {
  document.getElementById('loginHeader')?.removeAttribute('hidden');
  document.getElementById('loginForm')?.removeAttribute('hidden');
  model.add('_www/index.html');
});
