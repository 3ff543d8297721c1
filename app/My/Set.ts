// My/Set: the app's version, asked of the platform afresh at every arrival (an installed update
// changes it), and signing out, which forgets the saved sign-in and starts the app again at Login.
import { app, onload, pageHooks, signOut, startPage } from '../AppCommon';

const versionText = document.getElementById('versionText') as HTMLElement;

pageHooks.load = () => {
  app.version((version) => {
    versionText.textContent = version;
  });
};

onload(() => {
  document.getElementById('signOutBtn')?.addEventListener('click', signOut);
});

startPage();
