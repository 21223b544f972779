import { PAGE_NAMES, pages } from './pages';

describe('the page table', () => {
  // A record's require and its type are written apart; a wrong path shows only at run time.
  it.each(PAGE_NAMES)('%s: its record gives its own component', (name) => {
    expect(pages[name].getComponent().name).toBe(name);
  });
});
