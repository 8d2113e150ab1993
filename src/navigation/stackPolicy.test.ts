/*
 * Checks the rule that picks the next stack for an incoming link, on plain objects without a
 * navigator. Entries carry keys and targets do not, so a key in the result marks an entry that was
 * kept, and a missing key one that was pushed. The last entry of the result must be the focused
 * one.
 */
import { stackForIncomingLink, type StackEntry } from './stackPolicy';

const home = { key: 'h', name: 'Home' };
const pick1 = { key: 'p1', name: 'PickDetail', params: { pickId: '1' } };
const pick2 = { key: 'p2', name: 'PickDetail', params: { pickId: '2' } };
const web = { key: 'w', name: 'WebPath', params: { path: '/blog' } };

describe('stackForIncomingLink', () => {
  // The columns are case, routes, focused index, target and expected keys. With index 3 the search
  // runs down from the top and finds p1 at 1, leaving two entries. With index 1 of three, p2 lies
  // outside the searched part, so an equal entry is pushed anew.
  it.each<[string, StackEntry[], number, StackEntry, string[]]>([
    [
      'pushes a new route',
      [home],
      0,
      { name: 'PickDetail', params: { pickId: '1' } },
      ['h', 'new'],
    ],
    [
      'keeps the current entry for the same link',
      [home, pick1],
      1,
      { name: 'PickDetail', params: { pickId: '1' } },
      ['h', 'p1'],
    ],
    [
      'goes back to an earlier equal entry',
      [home, pick1, pick2, web],
      3,
      { name: 'PickDetail', params: { pickId: '1' } },
      ['h', 'p1'],
    ],
    [
      'pushes the same name with other params',
      [home, pick1],
      1,
      { name: 'PickDetail', params: { pickId: '3' } },
      ['h', 'p1', 'new'],
    ],
    [
      'treats no params and empty params alike',
      [home, web],
      1,
      { name: 'Home', params: {} },
      ['h'],
    ],
    [
      'ignores entries above the focused one',
      [home, pick1, pick2],
      1,
      { name: 'PickDetail', params: { pickId: '2' } },
      ['h', 'p1', 'new'],
    ],
  ])('%s', (_case, routes, index, target, expectedKeys) => {
    const next = stackForIncomingLink({ index, routes }, target);
    expect(next.routes.map((route) => route.key ?? 'new')).toEqual(expectedKeys);
    expect(next.index).toBe(expectedKeys.length - 1);
  });

  it('never grows when the same link arrives again and again', () => {
    let state = { index: 0, routes: [home] as StackEntry[] };
    for (let i = 0; i < 10; i++) {
      // From the second round on, pick 1 cuts the stack back to two entries and pick 2 makes it
      // three again.
      state = stackForIncomingLink(state, { name: 'PickDetail', params: { pickId: '1' } });
      state = stackForIncomingLink(state, { name: 'PickDetail', params: { pickId: '2' } });
    }
    expect(state.routes.map((route) => route.name)).toEqual(['Home', 'PickDetail', 'PickDetail']);
  });
});
