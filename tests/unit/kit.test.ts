import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeSheet, esc, fmtCount, isDarkTheme, openSheet, pref, toast } from '../../app/shell/kit.ts';

describe('fmtCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [12500, '1.3万'], // an exact half goes up
    [11500, '1.1万'], // 1.15 is stored just below 1.15
    [15000, '1.5万'],
    [99999, '10万'],
    [100000, '10万'],
    [1234567, '123.5万'],
    [99999999, '10000万'],
    [100000000, '1亿'],
    [123456789, '1.2亿'],
    [150000000, '1.5亿'],
    [1e12, '10000亿'],
    [-5, '-5'],
    [-20000, '-20000'],
    [12.5, '12.5'],
    ['12345', '1.2万'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('%j gives %j', (n, want) => {
    expect(fmtCount(n)).toBe(want);
  });
});

describe('esc', () => {
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ['&lt;&#39;', '&amp;lt;&amp;#39;'],
    ['<<>>', '&lt;&lt;&gt;&gt;'],
    ['普通文本', '普通文本'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['no time', undefined, 1900],
    ['0', 0, 1900],
    ['a given time', 500, 500],
  ])('lasts the right time with %s', (_n, ms, life) => {
    toast('<b>已保存</b>', ms);
    const el = document.querySelector('.toast')!;
    expect(el.textContent).toBe('<b>已保存</b>');
    expect(el.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(life - 1);
    expect(document.querySelector('.toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('a new toast replaces the one shown at once and keeps its own time', () => {
    toast('一', 5000);
    vi.advanceTimersByTime(100);
    toast('二');
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['二']);
    // the first one's timer, when it runs, leaves the second alone
    vi.advanceTimersByTime(1899);
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['二']);
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.toast')).toBeNull();
    vi.advanceTimersByTime(5000);
    toast('三');
    expect(document.querySelector('.toast')?.textContent).toBe('三');
  });
});

describe('sheets', () => {
  afterEach(() => {
    closeSheet();
    document.body.innerHTML = '';
  });

  it('one sheet at a time: the first mask leaves before the second arrives', () => {
    const seen: string[] = [];
    const mo = new MutationObserver((records) => {
      for (const r of records) {
        r.removedNodes.forEach((n) => seen.push('-' + (n as Element).querySelector('.sheet')?.textContent));
        r.addedNodes.forEach((n) => seen.push('+' + (n as Element).querySelector('.sheet')?.textContent));
      }
    });
    mo.observe(document.body, { childList: true });
    const first = openSheet('<p>一</p>');
    expect(first.className).toBe('sheet');
    expect(first.parentElement!.className).toBe('sheet-mask');
    expect(first.parentElement!.parentElement).toBe(document.body);
    openSheet('<p>二</p>');
    return Promise.resolve().then(() => {
      mo.disconnect();
      expect(seen).toEqual(['+一', '-一', '+二']);
      expect(document.querySelectorAll('.sheet-mask')).toHaveLength(1);
    });
  });

  it('a tap on the mask closes it, a tap inside the sheet does not', () => {
    const sheet = openSheet('<button class="btn-primary">好</button>');
    sheet.querySelector('button')!.click();
    sheet.click();
    expect(document.querySelector('.sheet-mask')).not.toBeNull();
    (sheet.parentElement as HTMLElement).click();
    expect(document.querySelector('.sheet-mask')).toBeNull();
  });

  it('a tap on an old mask does not close the sheet open now', () => {
    const old = openSheet('<p>一</p>').parentElement as HTMLElement;
    openSheet('<p>二</p>');
    old.click();
    expect(document.querySelector('.sheet')!.textContent).toBe('二');
  });

  it('closeSheet without a sheet does nothing', () => {
    expect(() => closeSheet()).not.toThrow();
  });
});

describe('pref', () => {
  afterEach(() => localStorage.clear());

  it('reads under orvix.settings., with the default when unset, and keeps an empty text', () => {
    expect(pref('theme', 'system')).toBe('system');
    localStorage.setItem('orvix.settings.theme', 'dark');
    expect(pref('theme', 'system')).toBe('dark');
    localStorage.setItem('orvix.settings.homeAvatar', '');
    expect(pref('homeAvatar', '1')).toBe('');
  });

  it('gives the default when the store cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(pref('theme', 'system')).toBe('system');
  });
});

describe('theme verdict', () => {
  it.each([
    ['dark', false, true],
    ['dark', true, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    ['', true, true],
    ['', false, false],
    ['blue', true, true],
    ['blue', false, false],
    ['Dark', false, false],
  ])('stored %j with a dark system %j is dark: %j', (stored, sys, want) => {
    expect(isDarkTheme(stored, sys)).toBe(want);
  });
});
