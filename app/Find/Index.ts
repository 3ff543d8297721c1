// Find/Index: the discover hub, a fixed menu. Guests are sent to sign in at every arrival.
import { pageHooks, sendGuestToLogin, startPage } from '../AppCommon';

pageHooks.load = () => {
  sendGuestToLogin('请登录后再来查看');
};

startPage();
