/** What the browser identification text tells: the engine family, its version and old IE versions. */
export interface BrowserRecord {
  platform: string;
  msie: boolean;
  opera: boolean;
  safari: boolean;
  firefox: boolean;
  chrome: boolean;
  /** The family's version text, "" when unknown. */
  version: string;
  /** The IE major version, 0 elsewhere. */
  ie: number;
  ie6: boolean;
  ie7: boolean;
  ie8: boolean;
  ie9: boolean;
  ie10: boolean;
  ie11: boolean;
}

/** Reads a browser identification text (and the platform name). */
export function browserOf(userAgent: string, platformName = ''): BrowserRecord {
  const ua = userAgent;
  const found = (pattern: RegExp): string | null => pattern.exec(ua)?.[1] ?? null;
  const ieVersion = found(/MSIE (\d+(?:\.\d+)?)/) ?? (/Trident\//.test(ua) ? found(/rv:(\d+(?:\.\d+)?)/) : null);
  const operaVersion = found(/OPR\/([\d.]+)/) ?? found(/Opera[/ ]([\d.]+)/) ?? found(/Opera.*Version\/([\d.]+)/);
  const chromeVersion = operaVersion === null ? found(/(?:Chrome|CriOS)\/([\d.]+)/) : null;
  const firefoxVersion = found(/(?:Firefox|FxiOS)\/([\d.]+)/);
  const safariVersion =
    chromeVersion === null && operaVersion === null && firefoxVersion === null && /Safari\//.test(ua)
      ? (found(/Version\/([\d.]+)/) ?? '')
      : null;
  const ie = ieVersion === null ? 0 : Math.trunc(Number(ieVersion));
  return {
    platform: platformName,
    msie: ieVersion !== null,
    opera: operaVersion !== null,
    safari: safariVersion !== null,
    firefox: firefoxVersion !== null,
    chrome: chromeVersion !== null,
    version: ieVersion ?? operaVersion ?? chromeVersion ?? firefoxVersion ?? safariVersion ?? '',
    ie,
    ie6: ie === 6,
    ie7: ie === 7,
    ie8: ie === 8,
    ie9: ie === 9,
    ie10: ie === 10,
    ie11: ie === 11,
  };
}

/** This browser, read once at load. */
export const browser: Readonly<BrowserRecord> = Object.freeze(
  typeof navigator === 'undefined' ? browserOf('') : browserOf(navigator.userAgent, navigator.platform ?? ''),
);
