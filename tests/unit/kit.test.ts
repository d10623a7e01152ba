/*
 * Checks the small tools that pages share: shortening counts, escaping text, toasts, sheets,
 * stored settings and the choice of theme. Counts, escaping and the theme are plain tables of
 * input and answer. Toasts and sheets are put into the real document body, which outlives a single
 * test, so their blocks empty it afterwards. Toasts run on fake timers, stepped to one millisecond
 * before the end and then onto it. Settings go through localStorage, cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esc, fmtCount } from '../../app/shell/markup.ts';
import { pref } from '../../app/shell/prefs.ts';
import { closeSheet, openSheet, toast } from '../../app/shell/sheets.ts';
import { isDarkTheme } from '../../app/shell/theme.ts';

describe('fmtCount', () => {
  // The unit is chosen before rounding to one decimal, so 99999999 becomes 10000万 and not 1亿, and
  // a trailing .0 is dropped. Below 10000 the number is shown unrounded, as 12.5 is; negatives are
  // not shortened, and what is not a finite number gives 0.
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
  // Escaping twice changes the text, since the ampersand of an existing entity is escaped again;
  // apply it once per output. Null and undefined give an empty text, but 0 and false are written
  // out.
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

  // A time of 0 means the default of 1900 ms, not a toast that leaves at once.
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
    // The first toast would end at 5000 ms. The second starts at 100 and ends at 2000: it is still
    // there at 1999 and gone one step later. The next 5000 ms pass the first one's mark, after
    // which a third toast must still show.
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
    // Observer records arrive in a microtask queued by the first change, so this later one finds
    // seen filled with the changes of both openSheet calls. Disconnecting straight after the
    // second call would discard the pending records.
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
    // The old mask is out of the document but still receives this click, so its handler must not
    // close whatever sheet is current.
    old.click();
    expect(document.querySelector('.sheet')!.textContent).toBe('二');
  });

  it('a sheet is a modal dialog named by its label, its heading or its marked title; one that brings a dialog keeps it', () => {
    // A role of null means the wrapper takes no role because its content brings a dialog.
    // data-sheet-label wins over a heading, and the first heading wins over later ones. A plain h3
    // is given level 2, while an aria-level already written is kept. Where level is left out it is
    // not checked; null means the attribute must be absent.
    const CASES: Array<{ html: string; role: string | null; name: string; level?: string | null }> = [
      { html: '<h3>删除对话</h3><h3>第二个</h3>', role: 'dialog', name: '删除对话', level: '2' },
      { html: '<p>说明</p><h4 aria-level="3">小节</h4>', role: 'dialog', name: '小节', level: '3' },
      { html: '<div class="head"><span data-sheet-title>评论 3</span></div>', role: 'dialog', name: '评论 3', level: null },
      { html: '<div data-sheet-label="查看大图"><h3>1 / 3</h3></div>', role: 'dialog', name: '查看大图' },
      { html: '<p>没有标题</p>', role: 'dialog', name: '' },
      { html: '<div role="dialog" aria-label="筛选"><h3>筛选</h3></div>', role: null, name: '' },
    ];
    for (const c of CASES) {
      const sheet = openSheet(c.html);
      const labelled = document.getElementById(sheet.getAttribute('aria-labelledby') || '');
      expect(sheet.getAttribute('role'), c.html).toBe(c.role);
      expect(sheet.getAttribute('aria-modal'), c.html).toBe(c.role ? 'true' : null);
      expect(sheet.getAttribute('aria-label') || labelled?.textContent || '', c.html).toBe(c.name);
      if (c.level !== undefined) expect(labelled?.getAttribute('aria-level'), c.html).toBe(c.level);
    }
    // every sheet's title keeps an id of its own, also across sheets
    const a = openSheet('<h3>一</h3>').getAttribute('aria-labelledby');
    const b = openSheet('<h3>二</h3>').getAttribute('aria-labelledby');
    expect(a).not.toBe(b);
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
    // An empty text is a stored value; an unset key reads as null, and that alone should bring the
    // default here.
    localStorage.setItem('orvix.settings.homeAvatar', '');
    expect(pref('homeAvatar', '1')).toBe('');
  });

  it('gives the default when the store cannot be read', () => {
    // Replaced on the prototype, because assigning getItem on localStorage itself may store an
    // item of that name instead of changing the method.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(pref('theme', 'system')).toBe('system');
  });
});

describe('theme verdict', () => {
  // 'dark' and 'light' decide alone; 'system', an empty text and an unknown word follow the
  // system. Case matters: 'Dark' on a light system is not dark, as it would be if it matched
  // 'dark'.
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
