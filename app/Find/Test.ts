// Find/Test: the test menu, one fixed entry that opens the nine-type personality test.
import { startPage } from '../AppCommon';

startPage();
