// Agreement: the 用户协议, a text page opened from the sign-in screen's privacy notice.
import { startPage } from './AppCommon';

startPage();
