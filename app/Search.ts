// Search page: a placeholder screen with fixed sample rows; it only needs the framework.
import { startPage } from './AppCommon';

startPage();
