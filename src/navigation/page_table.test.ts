import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../kit/navigator';
import { definePagesForTests } from '../testing/pages';
import { hasPage, pushPage, pushPageWhenBuilt, replaceAllPages, replacePage } from './page_table';

const topProps = () => navigator.top?.element.props as Record<string, unknown> | undefined;

afterEach(() => {
  vi.restoreAllMocks();
  definePagesForTests();
});

describe('page table', () => {
  it('makes each page with the parameters it is opened with, in each of the three ways', () => {
    definePagesForTests({
      home: () => createElement('main', { id: 'home' }),
      login: (hideRegisterLink) => createElement('main', { id: 'login', hideRegisterLink }),
      pin: (otpPin, userId, mobile) => createElement('main', { id: 'pin', otpPin, userId, mobile }),
    });
    expect(replaceAllPages('home')).toBe(true);
    expect(pushPage('login', true)).toBe(true);
    expect(topProps()).toEqual({ id: 'login', hideRegisterLink: true });
    expect(replacePage('pin', '1234', 42, '01712345678')).toBe(true);
    expect(topProps()).toEqual({ id: 'pin', otpPin: '1234', userId: 42, mobile: '01712345678' });
    expect(navigator.stack).toHaveLength(2);
    expect([hasPage('home'), hasPage('checkout')]).toEqual([true, false]);
  });

  it('ignores a request for a page not built yet, with one development warning and no throw', () => {
    definePagesForTests({ home: () => createElement('main', { id: 'home' }) });
    replaceAllPages('home');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(replacePage('checkout')).toBe(false);
    expect(topProps()).toEqual({ id: 'home' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('"checkout"');
  });

  it('leaves a control for a page not built yet inert and silent', () => {
    definePagesForTests({ home: () => createElement('main', { id: 'home' }) });
    replaceAllPages('home');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pushPageWhenBuilt('cart');
    expect(navigator.stack).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
