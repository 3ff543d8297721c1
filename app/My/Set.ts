// My/Set: the app's version, asked of the platform afresh at every arrival (an installed update
// changes it), and signing out, which forgets the saved sign-in and starts the app again at Login.
import { app, byId, onload, pageHooks, signOut, startPage } from '../AppCommon';

const versionText = byId('versionText') as HTMLElement;

pageHooks.load = () => {
  app.version((version) => {
    versionText.textContent = version;
  });
};

onload(() => {
  byId('signOutBtn')?.addEventListener('click', signOut);
});

startPage();
