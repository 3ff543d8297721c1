// Find/AllWalks3: one third-level industry and its text.
import { startIndustryDetail } from './lib/industry';

startIndustryDetail(false);
