// Register: opened from Login's "注册新用户"; its back control "已有账户去登录" hides it again.
// The registration form itself is wired in by the registration work.
import { startPage } from './AppCommon';

startPage();
