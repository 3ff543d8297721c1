// University/Search: universities by name; a row opens its detail.
import { startUniversitySearch } from './lib/search';

startUniversitySearch();
