// The small Markdown the legal documents are written in, rendered to markup. Blocks are cut at blank lines:
// "---" is a rule, "## " and "# " are headings, anything else is read line by line into paragraphs (lines joined
// by line breaks) and bulleted lists ("- "). Inside, **bold** then *italic*, never across lines. Nothing else is
// read: links, numbered lists, deeper headings, code, quotes and tables show as typed. The text is escaped before
// any mark is added, so none of it can become markup.

const escapeText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function inline(line: string): string {
  return escapeText(line)
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}

/** Inline marks line by line, so a pair never joins two lines. */
const inlineLines = (text: string): string => text.split('\n').map(inline).join('\n');

function linesBlock(block: string): string {
  let out = '';
  let kind: 'p' | 'ul' | null = null;
  let items: string[] = [];
  const close = () => {
    if (kind === 'p') out += `<p>${items.join('<br>')}</p>`;
    else if (kind === 'ul') out += `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
    items = [];
  };
  for (const raw of block.split('\n')) {
    const line = raw.trim();
    const isItem = line.startsWith('- ');
    const next = isItem ? 'ul' : 'p';
    if (kind !== next) {
      close();
      kind = next;
    }
    items.push(inline(isItem ? line.slice(2) : line));
  }
  close();
  return out;
}

function renderBlock(block: string): string {
  if (block === '---') return '<hr>';
  if (block.startsWith('## ')) return `<h2>${inlineLines(block.slice(3))}</h2>`;
  if (block.startsWith('# ')) return `<h1>${inlineLines(block.slice(2))}</h1>`;
  return linesBlock(block);
}

export function mdToHtml(md: string | null | undefined): string {
  const text = (md ?? '').trim();
  if (!text) return '';
  return text
    .split(/\n\s*\n/)
    .map((b) => b.trim())
    .map(renderBlock)
    .join('');
}
