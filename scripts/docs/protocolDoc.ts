// Writes the operation tables of docs/protocol.md from the shared protocol table, so the document cannot drift
// from what app and server speak: `node --import tsx scripts/docs/protocolDoc.ts` (npm run docs). The rest of the
// document is prose, kept between the generated markers' outside.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, OPERATION_FIELD, OPS, type OperationEndpoint } from '#protocol';

export const DOC_PATH = 'docs/protocol.md';
export const BEGIN = '<!-- operations: generated from the protocol table by scripts/docs/protocolDoc.ts; do not edit by hand -->';
export const END = '<!-- end of generated operations -->';

const code = (text: string): string => `\`${text}\``;

/** One table per operation endpoint: the operation code, its fields in order, and its name in the code. */
export function renderOperations(): string {
  const sections: string[] = [];
  for (const endpoint of Object.keys(OPERATION_FIELD) as OperationEndpoint[]) {
    const operations = Object.entries(OPS).filter(([, operation]) => operation.endpoint === endpoint);
    sections.push([
      `### ${code(ENDPOINTS[endpoint])} (operation in ${code(OPERATION_FIELD[endpoint])})`,
      '',
      '| Operation | Fields after the operation field, in order | In the code |',
      '|---|---|---|',
      ...operations.map(([name, operation]) =>
        `| ${code(operation.code)} | ${operation.fields.length > 0 ? operation.fields.map(code).join(', ') : '(none)'} | ${code(`OPS.${name}`)} |`),
    ].join('\n'));
  }
  return [BEGIN, '', ...sections.flatMap((section) => [section, '']), END].join('\n');
}

/** The document with its generated part replaced by the table's current rendering. */
export function withOperations(doc: string): string {
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${DOC_PATH} lacks the generated-operations markers`);
  return doc.slice(0, begin) + renderOperations() + doc.slice(end + END.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(DOC_PATH, withOperations(readFileSync(DOC_PATH, 'utf8')));
  console.log(`${DOC_PATH}: operation tables written`);
}
