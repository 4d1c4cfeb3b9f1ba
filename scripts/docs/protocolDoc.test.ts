/*
 * Compares the protocol document on disk with a fresh rendering of its tables, so a changed
 * operation fails here until the document is regenerated.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DOC_PATH, withOperations } from './protocolDoc.ts';

describe('the protocol document', () => {
  it('lists every operation of the protocol table with its fields as the table has them (npm run docs rewrites it)', () => {
    const doc = readFileSync(DOC_PATH, 'utf8');
    expect(doc).toBe(withOperations(doc));
    // Catches an operation whose endpoint has no rendered section.
    for (const operation of Object.values(OPS)) expect(doc).toContain(`| \`${operation.code}\` |`);
  });
});
