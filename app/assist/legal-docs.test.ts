/*
 * Checks the published legal texts themselves, read from disk, and what mdToHtml makes of them.
 * The Markdown is compared with a fixed form first: title, date line, numbered sections, a rule
 * and a closing note on which language governs. The rendered page is then checked for the same
 * structure and for leftover marks, so an edit that breaks the form or uses Markdown the renderer
 * does not handle fails here.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { mdToHtml } from './markdown';

const DOCS = JSON.parse(readFileSync(new URL('../../public/legal-docs.json', import.meta.url), 'utf8'));

/**
 * The section counts are part of the form: adding or removing a section in the JSON means changing
 * the number here, in both languages at once.
 */
const FORM = {
  terms: { sections: 15, es: 'Términos de Servicio', en: 'Terms of Service' },
  privacy: { sections: 11, es: 'Política de Privacidad', en: 'Privacy Policy' },
  refund: { sections: 7, es: 'Política de Reembolsos', en: 'Refund Policy' },
} as const;

// What an operator fills in before publishing.
const PLACEHOLDERS = ['[CONTACT_EMAIL]', '[EFFECTIVE_DATE]', '[JURISDICTION]', '[OPERATOR_ADDRESS]', '[OPERATOR_NAME]'];

/**
 * Three documents in two languages give six cases, each reported under its own name.
 */
const CASES = (Object.keys(FORM) as (keyof typeof FORM)[]).flatMap((doc) => (['es', 'en'] as const).map((lang) => [doc, lang] as const));

describe('the legal documents', () => {
  it('are three documents in two languages', () => {
    expect(Object.keys(DOCS).sort()).toEqual(['privacy', 'refund', 'terms']);
    for (const doc of Object.keys(FORM)) expect(Object.keys(DOCS[doc]).sort()).toEqual(['en', 'es']);
  });

  it.each(CASES)('%s (%s) has the documents’ form and renders without raw markup', (doc, lang) => {
    const md: string = DOCS[doc][lang];
    const blocks = md.trim().split(/\n\s*\n/);
    expect(blocks[0]).toBe(`# Zelvora — ${FORM[doc][lang]}`);
    expect(blocks[1]).toMatch(/^\*\*[^*\n]+ \[EFFECTIVE_DATE\]\*\*$/);
    // '## 3. Title' gives 3; a heading without a number gives NaN. Comparing with 1 to n therefore
    // catches gaps, repeats and wrong order as well as a wrong count.
    const numbers = blocks.filter((b) => b.startsWith('## ')).map((b) => Number(/^## (\d+)\. \S/.exec(b)?.[1]));
    expect(numbers).toEqual(Array.from({ length: FORM[doc].sections }, (_, i) => i + 1));
    expect(blocks.at(-2)).toBe('---');
    expect(blocks.at(-1)).toMatch(lang === 'es' ? /^\*[^*]+ prevalece la versión en español\.\*$/ : /^\*[^*]+ the Spanish version governs\.\*$/);
    expect(md).toContain(lang === 'es' ? '**[OPERATOR_NAME]**\n[OPERATOR_ADDRESS]\nCorreo: [CONTACT_EMAIL]' : '**[OPERATOR_NAME]**\n[OPERATOR_ADDRESS]\nE-mail: [CONTACT_EMAIL]');
    // The Set reduces repeated marks to one each, and sorting matches the alphabetical order of
    // PLACEHOLDERS. Only the terms name a jurisdiction.
    expect([...new Set(md.match(/\[[A-Z_]+\]/g))].sort()).toEqual(PLACEHOLDERS.filter((p) => doc === 'terms' || p !== '[JURISDICTION]'));

    const html = mdToHtml(md);
    expect(html.match(/<h2>/g)).toHaveLength(FORM[doc].sections);
    expect(html.match(/<h1>|<hr>/g)).toEqual(['<h1>', '<hr>']);
    expect(html).toContain('<p><strong>[OPERATOR_NAME]</strong><br>[OPERATOR_ADDRESS]<br>');
    // Every list has its introducing line right before it, in the same block.
    expect(html.match(/<ul>/g)?.length).toBe(html.match(/<\/p><ul>/g)?.length);
    // With the renderer's own tags taken out, no markup and no Markdown mark is left.
    const text = html.replace(/<\/?(h1|h2|p|ul|li|strong|em)>|<br>|<hr>/g, '');
    // Any angle bracket or asterisk still here came from the text, not from a known tag. A #
    // counts only at the start of a line.
    expect(text).not.toMatch(/[<>*]|^#|\n#/);
  });
});
