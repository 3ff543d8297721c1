// Find/AllWalks2: one second-level industry, its text open, and links to its third-level industries.
import { startIndustryDetail } from './lib/industry';

startIndustryDetail(true);
