// My/Index: the my hub. At every arrival guests are sent to sign in; anyone else sees the user block
// loaded afresh from the profile, which is loaded again when the profile screen answers.
import {
  appEnv,
  latest,
  pageHooks,
  publish,
  sendGuestToLogin,
  servicePaths,
  show,
  startPage,
  withFileBase,
} from '../AppCommon';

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

publish({ loadUser });

pageHooks.load = () => {
  if (sendGuestToLogin('请登录后再来查看')) return;
  loadUser();
};

startPage();
