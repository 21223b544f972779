#!/usr/bin/env node
// Writes the app's three PDF documents (assets/Velumar FAQs.pdf, assets/velumar_privacy_policy.pdf,
// assets/velumar_terms_of_use.pdf) from the texts in scripts/documents/*.mjs.
// Plain PDF 1.4 with the standard Helvetica fonts, a narrow page that reads well on a phone,
// a linked table of contents on the first page, and live web and e-mail links.
// Run: node scripts/make-documents.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { faqs } from './documents/faqs.mjs';
import { privacyPolicy } from './documents/privacy-policy.mjs';
import { termsOfUse } from './documents/terms-of-use.mjs';

/**
 * Resolved from the script's own location, so the output paths hold whatever directory the script
 * is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sizes are in PDF points with the origin at the bottom left, so y falls as text moves down the
 * page. The text column is 420 - 2 * 36 = 348 points wide.
 */
const PAGE_W = 420;
const PAGE_H = 640;
const MARGIN = 36;
const TEXT_W = PAGE_W - 2 * MARGIN;
/**
 * PDF colour operators take components from 0 to 1, hence the division by 255.
 */
const BRAND = [0x88 / 255, 0x87 / 255, 0xd3 / 255];
const DARK = [0x1d / 255, 0x1c / 255, 0x2b / 255];
const LINK = [0x35 / 255, 0x34 / 255, 0xa8 / 255];

// Advance widths (1/1000 em) of Helvetica and Helvetica-Bold for the characters 32..126.
// prettier-ignore
const HELVETICA = [278,278,355,556,556,889,667,191,333,333,389,584,278,333,278,278,556,556,556,556,556,556,556,556,556,556,278,278,584,584,584,556,1015,667,667,722,722,667,611,778,722,278,500,667,556,833,722,778,667,778,722,667,611,722,667,944,667,667,611,278,278,278,469,556,333,556,556,500,556,556,278,556,556,222,222,500,222,833,556,556,556,556,333,500,278,556,500,722,500,500,500,334,260,334,584];
// prettier-ignore
const HELVETICA_BOLD = [278,333,474,556,556,889,722,238,333,333,389,584,278,333,278,278,556,556,556,556,556,556,556,556,556,556,333,333,584,584,584,611,975,722,722,722,722,667,611,778,722,278,556,722,611,833,722,778,667,778,722,667,611,722,667,944,667,667,611,333,278,333,584,556,333,556,611,556,611,556,333,611,611,278,278,556,278,889,611,611,611,611,389,556,333,611,556,778,556,556,500,389,280,389,584];

/**
 * Sums the advance widths and scales them to points: "Hi" in regular 10 point is (722 + 222) * 10
 * / 1000 = 9.44. Characters outside the tables count as 556, but pdfString rejects them before
 * they can be drawn.
 */
function textWidth(text, bold, size) {
  const table = bold ? HELVETICA_BOLD : HELVETICA;
  let units = 0;
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    units += code >= 32 && code <= 126 ? table[code - 32] : 556;
  }
  return (units * size) / 1000;
}

function pdfString(text) {
  // Limiting text to 32..126 keeps one byte per character and matches the range of the width
  // tables. A line break or tab throws too; wrap has already turned those in body text into word
  // gaps.
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 32 || code > 126)
      throw new Error(`Use plain ASCII in the documents: ${JSON.stringify(text)}`);
  }
  // Backslashes must be escaped first, otherwise the ones added before the parentheses would be
  // doubled and the parentheses would end the string early.
  return `(${text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)')})`;
}

/** Splits a paragraph (runs of plain text and links) into lines of word runs. */
function wrap(runs, bold, size, width) {
  const words = [];
  for (const run of runs) {
    // A link of several words becomes several items that share its href, so a link can break
    // across lines.
    const parts = run.text.split(/\s+/).filter(Boolean);
    parts.forEach((word) => words.push({ word, href: run.href }));
  }
  const lines = [];
  let line = [];
  let lineWidth = 0;
  const space = textWidth(' ', bold, size);
  for (const item of words) {
    const w = textWidth(item.word, bold, size);
    const extra = line.length ? space + w : w;
    // The line.length test lets a word wider than the column stand on a line of its own instead of
    // pushing an empty line before it.
    if (line.length && lineWidth + extra > width) {
      lines.push(line);
      line = [];
      lineWidth = 0;
    }
    line.push({ ...item, width: w });
    // Worked out again after the push, because extra still includes a space when the word has just
    // moved to a new line.
    lineWidth += line.length > 1 ? space + w : w;
  }
  if (line.length) lines.push(line);
  return lines;
}

/** Inline links are written [label](href) in the texts. */
function runsOf(text) {
  const runs = [];
  const pattern = /\[([^\]]+)\]\(([^)]+)\)/g;
  let last = 0;
  // "See [FAQ](u) now" gives three runs: "See ", "FAQ" with href u, and " now". last marks where
  // the previous link ended.
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index) });
    runs.push({ text: match[1], href: match[2] });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last) });
  return runs;
}

/**
 * Turns a document into pages, each with drawing operators (ops) and clickable areas (links) that
 * build writes out as PDF objects. The helpers share page and y, the current baseline, so newPage
 * has to run before anything is drawn.
 */
function layout(doc) {
  const pages = [];
  let page;
  let y;
  const newPage = () => {
    page = { ops: [], links: [] };
    pages.push(page);
    y = PAGE_H - MARGIN;
  };
  const ensure = (height) => {
    // Keeps body baselines at 60 or higher, clear of the footer that build draws at 20. With a
    // leading of 15.5, a line still fits when y is 75.5 but not when it is 75.
    if (y - height < MARGIN + 24) newPage();
  };
  const colour = (rgb) => `${rgb.map((c) => c.toFixed(3)).join(' ')} rg`;

  const paragraph = (
    text,
    { bold = false, size = 11, leading = 15.5, indent = 0, rgb = DARK, after = 7 } = {},
  ) => {
    const lines = wrap(runsOf(text), bold, size, TEXT_W - indent);
    for (const line of lines) {
      // Checked for each line, so a long paragraph can continue on the next page; page may be a
      // different object afterwards.
      ensure(leading);
      y -= leading;
      let x = MARGIN + indent;
      const space = textWidth(' ', bold, size);
      for (const item of line) {
        // Each word gets its own BT/ET block, because BT resets the text position and so makes the
        // Td coordinates absolute.
        page.ops.push(
          `BT /${bold ? 'F2' : 'F1'} ${size} Tf ${colour(item.href ? LINK : rgb)} ${x.toFixed(2)} ${y.toFixed(2)} Td ${pdfString(item.word)} Tj ET`,
        );
        if (item.href) {
          page.ops.push(
            `${LINK.map((c) => c.toFixed(3)).join(' ')} RG 0.6 w ${x.toFixed(2)} ${(y - 1.5).toFixed(2)} m ${(x + item.width).toFixed(2)} ${(y - 1.5).toFixed(2)} l S`,
          );
          // The area extends over the following space, leaving no dead gap between the words of
          // one link.
          page.links.push({ rect: [x, y - 3, x + item.width + space, y + size], uri: item.href });
        }
        x += item.width + space;
      }
    }
    y -= after;
  };

  newPage();
  // Title band.
  page.ops.push(`${colour(BRAND)} 0 ${PAGE_H - 92} ${PAGE_W} 92 re f`);
  page.ops.push(`BT /F2 20 Tf 1 1 1 rg ${MARGIN} ${PAGE_H - 50} Td ${pdfString(doc.title)} Tj ET`);
  page.ops.push(
    `BT /F1 10 Tf 1 1 1 rg ${MARGIN} ${PAGE_H - 70} Td ${pdfString(doc.subtitle)} Tj ET`,
  );
  // Puts the cursor at 540, below the title band, replacing the position newPage set.
  y = PAGE_H - 92 - 8;
  for (const text of doc.intro) paragraph(text);

  // Table of contents; its entries are linked once the section pages are known.
  paragraph('Contents', { bold: true, size: 13, leading: 20, after: 4 });
  const tocEntries = [];
  doc.sections.forEach((section, index) => {
    ensure(16);
    y -= 16;
    const label = `${index + 1}. ${section.heading}`;
    page.ops.push(
      `BT /F1 11 Tf ${colour(LINK)} ${MARGIN + 8} ${y.toFixed(2)} Td ${pdfString(label)} Tj ET`,
    );
    // The page is stored with the entry because a long contents list can run on to another page.
    tocEntries.push({
      page,
      rect: [MARGIN + 8, y - 4, MARGIN + 8 + textWidth(label, false, 11), y + 11],
      section: index,
    });
  });
  y -= 8;

  const sectionPages = [];
  doc.sections.forEach((section, index) => {
    // Every section starts on a new page so that the contents' links land on its heading.
    newPage();
    // The link target is 608, just above the heading, whose first baseline is at 604 - 20 = 584.
    sectionPages[index] = { page, top: PAGE_H - MARGIN + 4 };
    paragraph(`${index + 1}. ${section.heading}`, {
      bold: true,
      size: 14,
      leading: 20,
      rgb: BRAND,
      after: 6,
    });
    for (const block of section.blocks) {
      if (typeof block === 'string') {
        paragraph(block);
      } else if (block.q) {
        paragraph(block.q, { bold: true, size: 11.5, leading: 16, after: 2 });
        // concat accepts either a single answer or an array of them.
        for (const answer of [].concat(block.a)) paragraph(answer);
      } else if (block.list) {
        for (const item of block.list) paragraph(`-  ${item}`, { indent: 8, after: 3 });
        y -= 4;
      }
    }
  });
  for (const entry of tocEntries) {
    // These links carry a target and no uri, which is how build tells them from web links.
    entry.page.links.push({ rect: entry.rect, target: sectionPages[entry.section] });
  }
  return pages;
}

/**
 * An object's number is its index in objects plus one. Objects that must be cited before their
 * content is known are added as null and filled in later.
 */
function build(doc) {
  const pages = layout(doc);
  const objects = [];
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add(null);
  const pagesRoot = add(null);
  const helvetica = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  );
  const helveticaBold = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  const info = add(
    `<< /Title ${pdfString(doc.title)} /Author (Velumar) /Subject ${pdfString(doc.subtitle)} /Producer (Velumar document script) >>`,
  );
  // All page numbers are reserved first, since contents links point to pages that are built later.
  const pageIds = pages.map(() => add(null));
  const total = pages.length;
  pages.forEach((page, index) => {
    const footer = `Velumar Driver - ${doc.title} - page ${index + 1} of ${total}`;
    // The footer waits until here because the page total is known only after layout.
    page.ops.push(`BT /F1 8 Tf 0.45 0.45 0.5 rg ${MARGIN} 20 Td ${pdfString(footer)} Tj ET`);
    const content = page.ops.join('\n');
    // Length must be the stream's exact byte count, in the same latin1 encoding as the final file.
    const contentId = add(
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
    const annots = page.links.map((link) => {
      const rect = `/Rect [${link.rect.map((n) => n.toFixed(2)).join(' ')}]`;
      if (link.uri) {
        return add(
          `<< /Type /Annot /Subtype /Link ${rect} /Border [0 0 0] /A << /S /URI /URI ${pdfString(link.uri)} >> >>`,
        );
      }
      // Found by object identity, so the pages from layout must not be copied.
      const targetId = pageIds[pages.indexOf(link.target.page)];
      return add(
        `<< /Type /Annot /Subtype /Link ${rect} /Border [0 0 0] /Dest [${targetId} 0 R /XYZ 0 ${link.target.top} null] >>`,
      );
    });
    objects[pageIds[index] - 1] =
      `<< /Type /Page /Parent ${pagesRoot} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      `/Resources << /Font << /F1 ${helvetica} 0 R /F2 ${helveticaBold} 0 R >> >> /Contents ${contentId} 0 R` +
      (annots.length ? ` /Annots [${annots.map((id) => `${id} 0 R`).join(' ')}]` : '') +
      ' >>';
  });
  objects[pagesRoot - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${total} >>`;
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesRoot} 0 R /Lang (en-GB) >>`;

  // The bytes above 127 mark the file as binary for transfer tools.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why there is a space before the line break.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const documents = [
  ['assets/Velumar FAQs.pdf', faqs],
  ['assets/velumar_privacy_policy.pdf', privacyPolicy],
  ['assets/velumar_terms_of_use.pdf', termsOfUse],
];
for (const [path, doc] of documents) {
  // The bytes are complete before writing starts, so a text that throws leaves its own PDF
  // untouched, though earlier ones in the list are already written.
  const bytes = build(doc);
  writeFileSync(join(root, path), bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
