// The single-page shell's start: the app's styles, then the router opens the page of the address and
// takes links and back presses.
import '../Common1.0/css/app.css';
import { fly } from '../AppCommon';

fly().start();
