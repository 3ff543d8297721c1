// University/YearSearch: universities by name for their score lines; a row opens University/YearList.
import { startUniversitySearch } from './lib/search';

startUniversitySearch();
