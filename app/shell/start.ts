// The single-page shell's start: the app's styles (the shared sheet, then every feature's: the shell
// holds every page), then the router opens the page of the address and takes links and back presses.
import '../Common1.0/css/app.css';
import '../Common1.0/css/news.css';
import '../Common1.0/css/account.css';
import '../Common1.0/css/article.css';
import '../Common1.0/css/university.css';
import '../Common1.0/css/personality.css';
import '../Common1.0/css/assistant.css';
import '../Common1.0/css/friends.css';
import '../Common1.0/css/editor.css';
import '../Common1.0/css/plan.css';
import '../Common1.0/css/circle.css';
import { fly } from '../AppCommon';

fly().start();
