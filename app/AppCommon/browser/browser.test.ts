/*
 * Feeds six identification texts through browserOf and checks that each yields one family flag,
 * its version text and the matching IE number.
 */
import { describe, expect, it } from 'vitest';
import { browserOf } from '.';

describe('browser record', () => {
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
      family: 'chrome',
      version: '120.0.6099.43',
      ie: 0,
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      family: 'safari',
      version: '17.1',
      ie: 0,
    },
    {
      ua: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      family: 'firefox',
      version: '121.0',
      ie: 0,
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 OPR/106.0.0.0',
      family: 'opera',
      version: '106.0.0.0',
      ie: 0,
    },
    { ua: 'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)', family: 'msie', version: '8.0', ie: 8 },
    { ua: 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0; rv:11.0) like Gecko', family: 'msie', version: '11.0', ie: 11 },
  ])('$family $version', ({ ua, family, version, ie }) => {
    const record = browserOf(ua, 'Linux');
    // Collecting the families that are set, instead of testing the expected one, also catches
    // overlaps: the Opera text contains Chrome/ and Safari/ too, yet must give just ['opera'].
    const families = (['msie', 'opera', 'safari', 'firefox', 'chrome'] as const).filter((f) => record[f]);
    expect([families, record.version, record.ie, record.platform]).toEqual([[family], version, ie, 'Linux']);
    // The cast only satisfies the type checker; the key built at run time is ie6 to ie11. An ie of
    // 0 is falsy, so non-IE rows expect an empty list, while 11 expects [11].
    expect([6, 7, 8, 9, 10, 11].filter((n) => record[`ie${n}` as 'ie8'])).toEqual(ie ? [ie] : []);
  });
});
