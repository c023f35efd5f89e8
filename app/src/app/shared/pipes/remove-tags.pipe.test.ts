/*
 * Checks that `RemoveTagsPipe` drops tags, keeps the text and line breaks between them, and turns
 * missing input into empty text.
 */
import { RemoveTagsPipe } from './remove-tags.pipe';

describe('removeTags', () => {
  const pipe = new RemoveTagsPipe();

  it.each<[string, string | null | undefined, string]>([
    ['plain text stays', 'Sem marcação', 'Sem marcação'],
    ['tags go, their text stays', '<p>Uma <b>notícia</b></p>', 'Uma notícia'],
    ['a tag spanning lines goes whole', '<a\n href="x"\n>ligação</a>', 'ligação'],
    ['text on several lines keeps its line breaks', '<p>um</p>\n<p>dois</p>', 'um\ndois'],
    ['a lone "<" without a closing ">" stays', '3 < 4', '3 < 4'],
    ['nothing gives empty text', null, ''],
    ['undefined gives empty text', undefined, ''],
  ])('%s', (_case, value, expected) => {
    // "3 < 4" survives because the pattern needs a ">" to complete a match.
    expect(pipe.transform(value)).toBe(expected);
  });
});
