// Privacy: the 隐私政策, a text page opened from the sign-in screen's privacy notice.
import { startPage } from './AppCommon';

startPage();
