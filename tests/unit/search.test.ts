// The stored search history as read and merged, and the results page's pure
// rules (normalising the hash, the results hash, the sections of a tab).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIST_KEY, OWNER_KEY, SearchHistory, clearHistory, mergeHistory, readStored } from '../../app/pages/search/service.ts';
import { buildSections as buildFrom, hashFor, normFilter, normType } from '../../app/pages/search_result.ts';
import { readSearch } from '../../app/readers/search.ts';
import { state } from '../../app/shell/state.ts';

// the sections of an answer as it arrives, read the way the page reads it
const buildSections = (type: Parameters<typeof buildFrom>[0], answer: unknown) => buildFrom(type, readSearch(answer));

// Each case starts with nothing stored, neither a list nor an owner, so what one case writes
// cannot decide what the next one reads.
beforeEach(() => localStorage.clear());
// The stubbed localStorage must go before the next case begins: the stubs have no clear method,
// and the clear() in beforeEach would throw on them. The user is module state and would carry over
// in the same way.
afterEach(() => {
  vi.unstubAllGlobals();
  state.user = null;
});

const as = (user: Record<string, unknown> | null) => {
  state.user = user;
};

describe('reading the stored history', () => {
  // Twelve entries, k0 to k11, are two over the limit, so the expected slice ends at k9.
  const ten = Array.from({ length: 12 }, (_, i) => 'k' + i);
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['an empty array', '[]', []],
    ['invalid JSON', '["a", ', []],
    ['JSON that is not a list', '{"0":"a"}', []],
    ['a JSON text', '"猫"', []],
    ['blanks, spaces and repeats', JSON.stringify(['  猫 ', '', '   ', '猫', 'dog', ' dog']), ['猫', 'dog']],
    ['more than 10 entries: the first 10', JSON.stringify(ten), ten.slice(0, 10)],
    ['blanks do not count towards the 10', JSON.stringify(['', ...ten]), ten.slice(0, 10)],
    ['numbers are texts, other values are dropped', JSON.stringify([42, null, true, { q: 'x' }, ['y'], '猫']), ['42', '猫']],
    ['a stored number equals its text', JSON.stringify([7, '7']), ['7']],
  ])('%s', (_name, stored, expected) => {
    // null leaves the key absent. Passing it to setItem would store the text "null", which is a
    // different case.
    if (stored !== null) localStorage.setItem(HIST_KEY, stored);
    expect(readStored()).toEqual(expected);
  });

  it('a store that throws on reading gives the empty list', () => {
    // The real store holds a readable entry, so the empty result below comes from the throwing
    // getItem and not from there being nothing to find.
    localStorage.setItem(HIST_KEY, '["猫"]');
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(readStored()).toEqual([]);
    // mergeHistory reads the store itself and meets the same error; the keyword and the server
    // entries still come out, with nothing between them.
    expect(mergeHistory('狗', ['鱼'])).toEqual(['狗', '鱼']);
  });
});

describe('merging and remembering', () => {
  it('keyword first, then stored, then server entries, without repeats', () => {
    localStorage.setItem(HIST_KEY, JSON.stringify(['A', 'B']));
    // An empty keyword adds no entry. B is in both lists and keeps its stored place, so only C is
    // added from the server.
    expect(mergeHistory('', ['B', 'C'])).toEqual(['A', 'B', 'C']);
    // Unlike the merge above, remember also writes its result, so the server's C becomes part of
    // the stored list.
    expect(SearchHistory.remember('D', ['B', 'C'])).toEqual(['D', 'A', 'B', 'C']);
    expect(JSON.parse(localStorage.getItem(HIST_KEY)!)).toEqual(['D', 'A', 'B', 'C']);
  });

  it('a keyword already stored moves to the front; spaces around it do not make it new', () => {
    localStorage.setItem(HIST_KEY, JSON.stringify(['A', 'B', 'C']));
    expect(SearchHistory.remember('  C ')).toEqual(['C', 'A', 'B']);
  });

  it('the list stops at 10: the last entry falls off', () => {
    const full = Array.from({ length: 10 }, (_, i) => 'k' + i);
    localStorage.setItem(HIST_KEY, JSON.stringify(full));
    // One keyword, ten stored entries and one server entry make twelve. The cut keeps "new" and k0
    // to k8, so both k9 and the server entry are lost.
    const out = SearchHistory.remember('new', ['server']);
    expect(out).toEqual(['new', ...full.slice(0, 9)]);
    expect(JSON.parse(localStorage.getItem(HIST_KEY)!)).toHaveLength(10);
  });

  it('a failing write still gives the list', () => {
    // The real store has to be held before the stub takes the global name, or the stub's getItem
    // would call itself.
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    // Server entries follow the same rules as stored ones: the spaces around 狗 go, the number 5
    // becomes a text and the object is dropped.
    expect(SearchHistory.remember('猫', [' 狗 ', 5, {}])).toEqual(['猫', '狗', '5']);
  });
});

describe('whose history it is', () => {
  const lin = { uid: 1001, username: 'lin' };
  const chen = { uid: 1003, username: 'chen' };

  it('another account, or the signed-out user after one, starts empty; the first list stays until the next writes', () => {
    as(lin);
    SearchHistory.remember('钢琴');
    expect(localStorage.getItem(OWNER_KEY)).toBe('1001');
    as(chen);
    // Reading under another account gives nothing but leaves the list in place. The read as 1001
    // further down depends on that.
    expect(readStored()).toEqual([]);
    expect(mergeHistory('', ['他的'])).toEqual(['他的']);
    as(null);
    expect(readStored()).toEqual([]);
    // The owner is kept as text, so a uid arriving as '1001' finds the list that was filed under
    // the number 1001.
    as({ uid: '1001' });
    expect(readStored()).toEqual(['钢琴']);

    as(null);
    // This is the first write by someone other than the owner. It replaces both the list and the
    // owner, so 钢琴 is gone for account 1001 as well.
    expect(SearchHistory.remember('猫')).toEqual(['猫']);
    expect(JSON.parse(localStorage.getItem(HIST_KEY)!)).toEqual(['猫']);
    expect(localStorage.getItem(OWNER_KEY)).toBe('');
    as(lin);
    expect(readStored()).toEqual([]);
    // uid 0 is an account of its own, not the signed-out user
    as({ uid: 0 });
    // The stored owner is the empty text at this point. If uid 0 were treated as falsy it would
    // match that owner, and 猫 would show.
    expect(readStored()).toEqual([]);
  });

  it('a list stored before owners were kept goes to the first account that reads it', () => {
    // No owner key exists here, which is not the same as an owner of '': the first means
    // unclaimed, the second the signed-out user. Reading claims the list by writing the owner.
    localStorage.setItem(HIST_KEY, '["旧"]');
    as(lin);
    expect(readStored()).toEqual(['旧']);
    expect(localStorage.getItem(OWNER_KEY)).toBe('1001');
    as(chen);
    expect(readStored()).toEqual([]);
  });

  it('a user record naming no account neither reads nor writes the list', () => {
    localStorage.setItem(HIST_KEY, '["访客"]');
    localStorage.setItem(OWNER_KEY, '');
    as({ name: '无名' });
    expect(readStored()).toEqual([]);
    // The keyword is still returned for display, but the server entry is left out and the stored
    // text stays as it was.
    expect(SearchHistory.remember('k', ['s'])).toEqual(['k']);
    expect(localStorage.getItem(HIST_KEY)).toBe('["访客"]');
  });

  it('when the new owner cannot be written, the old list is gone rather than filed under it', () => {
    as(lin);
    SearchHistory.remember('钢琴');
    as(chen);
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: (k: string, v: string) => {
        // Only the owner's write fails; a write of the list would succeed. Storing 猫 regardless
        // would leave it beside the owner 1001 and show it to that account.
        if (k === OWNER_KEY) throw new Error('QuotaExceededError');
        real.setItem(k, v);
      },
    });
    expect(SearchHistory.remember('猫')).toEqual(['猫']);
    vi.unstubAllGlobals();
    expect(localStorage.getItem(HIST_KEY)).toBeNull();
    expect(localStorage.getItem(OWNER_KEY)).toBe('1001');
    as(lin);
    expect(readStored()).toEqual([]);
  });

  it('"清空" hides the server list of the account that pressed it only', () => {
    as({ uid: 2001 });
    // Clearing stores an empty array instead of removing the key, and from then on this account's
    // server entries are withheld from its merges.
    clearHistory();
    expect(localStorage.getItem(HIST_KEY)).toBe('[]');
    expect(SearchHistory.remember('k', ['服务器'])).toEqual(['k']);
    as({ uid: 2002 });
    expect(SearchHistory.remember('k', ['服务器'])).toEqual(['k', '服务器']);
    // Account 2002 has replaced the stored list meanwhile. Its entries do not show here, and the
    // earlier clearing by 2001 still holds back the server entry.
    as({ uid: 2001 });
    expect(mergeHistory('', [])).toEqual([]);
    expect(SearchHistory.remember('j', ['服务器'])).toEqual(['j']);
  });
});

describe('results page rules', () => {
  // 'constructor' here and 'toString' below are inherited by every plain object, so a bare lookup
  // in a table of names would accept them.
  it.each([
    ['all', 'all'],
    ['user', 'user'],
    ['users', 'all'],
    ['constructor', 'all'],
    [undefined, 'all'],
  ])('type %s counts as %s', (v, want) => expect(normType(v)).toBe(want));

  it.each([
    ['likes', 'likes'],
    ['toString', 'newest'],
    ['', 'newest'],
  ])('filter %s counts as %s', (v, want) => expect(normFilter(v)).toBe(want));

  it('the results hash leaves the default filter out and encodes every value', () => {
    // A raw & would end the value of q early; encoded as %26, it stays part of the keyword.
    expect(hashFor('猫 & 狗', 'video', 'newest')).toBe('#/search-result?q=%E7%8C%AB%20%26%20%E7%8B%97&type=video');
    // An unknown type is normalised to 'all' and still written, while the filter appears because
    // 'views' is not the default.
    expect(hashFor('a', 'bogus', 'views')).toBe('#/search-result?q=a&type=all&filter=views');
  });

  const users = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: i + 1 }));
  const works = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

  it.each<[string, number, Array<[string, number, number, boolean]>]>([
    // [name, users, [key, rows, total, has the all-users button]]
    ['one user', 1, [['user', 1, 1, false], ['video', 3, 3, false]]],
    ['exactly two users', 2, [['user', 2, 2, true], ['video', 3, 3, false]]],
    ['forty users: two rows, all counted', 40, [['user', 2, 40, true], ['video', 3, 3, false]]],
    ['no user: no users section', 0, [['video', 3, 3, false]]],
  ])('the all tab with %s', (_name, n, want) => {
    // The three videos stay fixed while the number of users varies. Forty users give 2 rows but a
    // total of 40, and the button already appears at exactly two.
    const got = buildSections('all', { users: users(n), videos: works(3), articles: [] });
    expect(got.map((s) => [s.key, s.items.length, s.total, s.foot.includes('all-users')])).toEqual(want);
  });

  it('a single tab shows its own list whole; missing or broken lists are empty', () => {
    // The cut to two rows belongs to the all tab; here all 40 users are listed.
    expect(buildSections('user', { users: users(40) }).map((s) => [s.key, s.items.length, s.total])).toEqual([['user', 40, 40]]);
    // A list of the wrong type gives no section at all, and the videos in the same answer do not
    // take its place.
    expect(buildSections('article', { articles: 'x', videos: works(2) })).toEqual([]);
    expect(buildSections('video', null)).toEqual([]);
  });
});
