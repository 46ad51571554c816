import { fixtureBook } from '../../testing/fixture-book';
import { parsedPlainText, plainTextOf } from './plain-text';
import { PROSE_OPEN, SPACER, VERSE_OPEN } from '../../../tools/lib/content-form';

/** A chapter in the book's own form, as the import writes one: quotes, emphasis, dashes, no-break spaces, verse and a scene break. */
const CHAPTER = [
  `${PROSE_OPEN}"Get down off that," said Wren, without looking.</p>`,
  `${PROSE_OPEN}She had taken the&nbsp;<em>Patience</em> across fourteen times&mdash;and her shoulders ached.</p>`,
  SPACER,
  `${VERSE_OPEN}Turn her over<br />&nbsp;&nbsp;&nbsp;&nbsp;and round, Zo&#235;'s song.</p>`,
].join('\r\n');

describe('plainTextOf', () => {
  it('gives the HTML parser\'s text for chapters in the book\'s own form', () => {
    for (const content of [CHAPTER, ...fixtureBook().book.chapters.map((c) => c.content)]) {
      expect(plainTextOf(content), content).toBe(parsedPlainText(content));
    }
  });

  it.each([
    ['the content form', `${PROSE_OPEN}She said&nbsp;<em>never</em>&mdash;again.</p>\r\n<p>&nbsp;</p>`],
    ['verse', `${VERSE_OPEN}one<br />&nbsp;&nbsp;&nbsp;&nbsp;two</p>`],
    ['numeric references', `${PROSE_OPEN}Zo&#235; &#38; Ren&#233;e &#128512;</p>`],
    ['odd numeric references', `${PROSE_OPEN}a&#0;b&#150;c&#55296;d</p>`],
    ['other entities', `${PROSE_OPEN}caf&eacute; &hellip; &copy &AMP;</p>`],
    ['a stray ampersand', `${PROSE_OPEN}Smith & Sons</p>`],
    ['other elements', '<div>a<script>b</script><style>c</style><!-- d --><textarea>&lt;e&gt;</textarea></div>'],
    ['markup characters in text', `${PROSE_OPEN}a < b > c</p>`],
    ['an attribute holding markup', '<p title="<em>">x</p>'],
    ['lone carriage returns', `${PROSE_OPEN}a</p>\r${PROSE_OPEN}b</p>`],
    ['line breaks of every spelling', `${PROSE_OPEN}a<br>b<br/>c<br class="x" />d</br>e</p>`],
    ['a tag pieced together around a removed one', `${PROSE_OPEN}a<<em>br />b</p>`],
    ['nothing', ''],
  ])('matches the HTML parser on %s', (_, html) => {
    expect(plainTextOf(html)).toBe(parsedPlainText(html));
  });

  it('reads each line break as one space, so the words around it stay apart', () => {
    expect(plainTextOf(`${VERSE_OPEN}the ferryman's daughter.<br />Turn her over<br />&nbsp;&nbsp;and round</p>`)).toBe(
      "the ferryman's daughter. Turn her over \u00a0\u00a0and round",
    );
  });
});
