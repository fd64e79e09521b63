/*
 * Feeds texts to linkifyContent and compares the complete list of runs, so the text around a link
 * is checked as strictly as the link itself. The table covers where an address starts and ends;
 * the last test covers the search position kept by the exported pattern.
 */
import { linkifyContent, URL_PATTERN } from './linkify';

/**
 * Any value would do: the colour is only copied into the link runs.
 */
const C = '#0af';
const link = (text: string) => ({ kind: 'link', text, color: C });
const plain = (text: string) => ({ kind: 'text', text });

test.each([
  ['no address', 'just words', [plain('just words')]],
  ['empty text', '', [plain('')]],
  ['an address alone', 'https://vexo.app/x', [link('https://vexo.app/x')]],
  ['the sentence\'s full stop stays outside', 'See https://vexo.app/docs.', [plain('See '), link('https://vexo.app/docs'), plain('.')]],
  ['every kind of trailing punctuation stays outside', 'https://a.b/x?!;:., ok', [link('https://a.b/x'), plain('?!;:., ok')]],
  ['punctuation inside the address stays in it', 'https://a.b/x.html?q=1,2', [link('https://a.b/x.html?q=1,2')]],
  ['a closing bracket around the address stays outside', '(see https://vexo.app/a) ok', [plain('(see '), link('https://vexo.app/a'), plain(') ok')]],
  ['a closing square bracket around the address stays outside', '[http://a.b/c]', [plain('['), link('http://a.b/c'), plain(']')]],
  ['a bracket pair inside the address stays in it', 'https://en.wikipedia.org/wiki/Go_(game).', [link('https://en.wikipedia.org/wiki/Go_(game)'), plain('.')]],
  ['a full stop after a closing bracket', '(https://a.b/c).', [plain('('), link('https://a.b/c'), plain(').')]],
  ['quotes and angle brackets end the address', '<https://a.b/"q"> \'https://c.d\'', [plain('<'), link('https://a.b/'), plain('"q"> \''), link('https://c.d'), plain("'")]],
  ['the scheme in capitals', 'HTTPS://VEXO.APP/Up', [link('HTTPS://VEXO.APP/Up')]],
  ['two addresses side by side', 'http://a.b http://c.d', [link('http://a.b'), plain(' '), link('http://c.d')]],
  ['a comma stays outside', 'go https://a.b/x, then', [plain('go '), link('https://a.b/x'), plain(', then')]],
  ['a scheme without anything after it', 'https:// nothing', [plain('https:// nothing')]],
  ['a scheme followed by punctuation only', 'https://.', [plain('https://.')]],
  ['other schemes are text', 'ftp://a.b mailto:x@y.z', [plain('ftp://a.b mailto:x@y.z')]],
  ['a line break ends the address', 'https://a.b\nnext', [link('https://a.b'), plain('\nnext')]],
])('%s', (_case, text, runs) => {
  // In each row the runs' texts joined together give back the input, and even an empty text yields
  // one run.
  expect(linkifyContent(text, C)).toEqual(runs);
});

test('a search left half-way on the shared pattern does not leak into the next call', () => {
  URL_PATTERN.lastIndex = 0;
  URL_PATTERN.exec('xx https://a.b');
  expect(URL_PATTERN.lastIndex).toBeGreaterThan(0);
  expect(linkifyContent('https://c.d', C)).toEqual([link('https://c.d')]);
  // The pattern is shared by its importers, so its position is put back.
  URL_PATTERN.lastIndex = 0;
});
