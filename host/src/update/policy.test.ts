/*
 * Checks that pages of an installed update get the same Content-Security-Policy that the service
 * builds for the same host setting. Both policies are compared as whole strings, so changing one
 * builder alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../service/src/server';
import { headersFor, pagePolicy } from '.';

describe('the policy of installed pages', () => {
  it.each([
    ['https://api.velmora.test', 'https://api.velmora.test'],
    ['http://10.0.0.5:8080/jf/', 'http://10.0.0.5:8080'],
    [' https://API.velmora.test/ ', 'https://api.velmora.test'],
  ])("is the built-in pages' policy for the service host %j", (serviceHost, origin) => {
    const policy = pagePolicy(serviceHost);
    expect(policy).toBe(contentSecurityPolicy(serviceHost));
    expect(policy).toContain(`img-src 'self' data: blob: ${origin};`);
    expect(policy).toContain(`connect-src 'self' ${origin};`);
  });

  it.each([
    ['no service host', null],
    ['an empty one', ''],
    ['one that is no address', 'api.velmora.test'],
    ['another scheme', 'ftp://files.velmora.test'],
    ['a script address', 'javascript:alert(1)'],
    ['a policy injection', "https://a.test; script-src 'unsafe-inline'"],
  ])('adds no origin for %s', (_name, serviceHost) => {
    // The ftp and javascript addresses parse but fail the protocol check; the bare name and the
    // injected directive make `new URL` throw.
    expect(pagePolicy(serviceHost)).toBe(contentSecurityPolicy(''));
  });

  // Framed only by the host, no <base> to move relative addresses, no plugins.
  it.each(["frame-ancestors 'self'", "base-uri 'none'", "object-src 'none'"])('holds %s', (directive) => {
    for (const serviceHost of [null, 'https://api.velmora.test']) {
      expect(pagePolicy(serviceHost).split('; ')).toContain(directive);
    }
  });

  it('goes with pages only', () => {
    const host = 'https://api.velmora.test';
    expect(headersFor('Info/Info.html', host)['Content-Security-Policy']).toBe(pagePolicy(host));
    expect(headersFor('Info/Info.html', host)['X-Frame-Options']).toBe('SAMEORIGIN');
    // An exact match, so a stylesheet must carry neither the policy nor the frame header.
    expect(headersFor('Common1.0/css/app.css', host)).toEqual({
      'Content-Type': 'text/css; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
    });
  });
});
