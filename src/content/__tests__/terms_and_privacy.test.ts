/*
 * Parses the terms document with markdown-it and compares its skeleton with a fixed list. The
 * outline helper reduces the token stream to headings, date lines and spacing paragraphs, so body
 * text can be reworded freely, while a changed heading, date or order fails the first test. The
 * second test checks the product name and how the date line renders.
 */
import { TERMS_AND_PRIVACY_MARKDOWN } from '../terms_and_privacy';

interface MarkdownToken {
  type: string;
  tag: string;
  content: string;
}
// The parser behind the app's Markdown renderer.
const MarkdownIt: new () => { parse(source: string, env: object): MarkdownToken[]; render(source: string): string } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('markdown-it');

/**
 * Written out here instead of imported, so a new date in the document must be repeated here;
 * otherwise both date entries vanish from the outline.
 */
const DATE_LINE = '_Last Updated: [20th February 2025]_';

/** The document's blocks in order: headings as "h1 text", paragraphs by their source. */
function outline(markdown: string): string[] {
  const tokens = new MarkdownIt().parse(markdown, {});
  const blocks: string[] = [];
  tokens.forEach((token, i) => {
    // The opening token carries the tag and the inline token after it the text: "## 2.
    // Eligibility" gives "h2 2. Eligibility".
    if (token.type === 'heading_open') blocks.push(`${token.tag} ${tokens[i + 1].content}`);
    // List items wrap their text in paragraph tokens too, and those are skipped. The optional
    // chaining covers a paragraph at index 0, which has no token before it.
    if (token.type === 'paragraph_open' && tokens[i - 1]?.type !== 'list_item_open') {
      const content = tokens[i + 1].content;
      // Adjacent lines form one paragraph joined by newlines, with the entities still in source
      // form. The pattern accepts any number of them; the expected list fixes it at three.
      if (content === DATE_LINE || /^(&nbsp;\n?)+$/.test(content)) blocks.push(content);
    }
  });
  return blocks;
}

it('has the two documents with their headings, date lines and spacing, in this order', () => {
  expect(outline(TERMS_AND_PRIVACY_MARKDOWN)).toEqual([
    'h1 Terms of Service',
    DATE_LINE,
    'h2 1. Introduction',
    'h2 2. Eligibility',
    'h2 3. Restricted Jurisdictions',
    'h2 4. Use of the App',
    'h2 5. Decentralized Trading Bots',
    'h2 6. No Financial Advice',
    'h2 7. Limitation of Liability',
    'h2 8. Changes to the Terms',
    '&nbsp;\n&nbsp;\n&nbsp;',
    'h1 Privacy Notice',
    DATE_LINE,
    'h2 1. Introduction',
    'h2 2. Data We Collect',
    'h2 3. How We Use Your Data',
    'h2 4. Data Sharing',
    'h2 5. Security Measures',
    'h2 6. Your Rights',
    'h2 7. Compliance and Restricted Jurisdictions',
    'h2 8. Changes to this Privacy Notice',
  ]);
});

it('names the product and renders the date line as emphasis', () => {
  expect(TERMS_AND_PRIVACY_MARKDOWN).toContain('Tarvolin');
  const html = new MarkdownIt().render(DATE_LINE);
  // The square brackets stay literal because no link target follows them.
  expect(html.trim()).toBe('<p><em>Last Updated: [20th February 2025]</em></p>');
});
