// University/StudyList: a ranking screen; what it shows is its row of the ranking members.
import { startRanking } from './ranking';

startRanking('StudyList');
