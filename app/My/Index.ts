// My/Index: the my hub. At every arrival guests are sent to sign in; anyone else sees the user block
// loaded afresh from the profile, which is loaded again when the profile screen answers.
import {
  appEnv,
  pageHooks,
  publish,
  type RecordObject,
  sendGuestToLogin,
  servicePaths,
  show,
  startPage,
  storedPath,
} from '../AppCommon';

/** Loads the profile into the user block (avatar, name, e-mail); a failure is toasted. */
function loadUser(): void {
  const { postPath, fileBase } = servicePaths();
  show.data({
    css: '[js-attr]',
    attr: 'js-attr',
    path: `${postPath}client/view/${encodeURIComponent(appEnv.token)}`,
    get: (reply) => {
      const record: RecordObject =
        typeof reply.Data === 'object' && reply.Data !== null && !Array.isArray(reply.Data) ? reply.Data : {};
      return { ...record, fileBase, logo_img_path: storedPath(record.logo_img_path) };
    },
  });
}

publish({ loadUser });

pageHooks.load = () => {
  if (sendGuestToLogin('请登录后再来查看')) return;
  loadUser();
};

startPage();
