import { linkOfAddress } from './links';

// A running page is handed a link in its address's fragment: a new query would load it anew.
test.each([
  ['http://h/countdown#open_tbl=12', 'http://h/countdown?open_tbl=12'],
  ['http://h/#?open_tbl=7', 'http://h/?open_tbl=7'],
  ['http://h/?open_tbl=3&x=1#open_tbl=4', 'http://h/?open_tbl=4&x=1'],
  ['http://h/?open_tbl=3', 'http://h/?open_tbl=3'],
])('the address %s is the link %s', (address, link) => {
  expect(linkOfAddress(address)).toBe(link);
});
