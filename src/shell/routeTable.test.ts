/*
 * Holds the route table to rules that span several rows and the tab bar, by comparing the exported
 * plain data without loading a screen.
 */
import { describe, expect, it } from 'vitest';
import { TABS } from './rootLayout.ts';
import { ROUTE_TABLE, ROUTES, TAB_STARTS } from './routeTable.ts';

describe('the route table', () => {
  it('has one row for every route path, none twice', () => {
    expect([...ROUTE_TABLE.map((row) => row.path)].sort()).toEqual(Object.values(ROUTES).sort());
  });

  it('loads each feature whole, with the start or later: its rows agree', () => {
    // Gathers the kinds of row each feature has: wallet ends with only true, home with only false.
    // A feature marked `later` on some rows alone would hold both and be listed.
    const later = new Map<string, Set<boolean>>();
    for (const row of ROUTE_TABLE) later.set(row.feature, (later.get(row.feature) ?? new Set()).add('later' in row));
    expect([...later].filter(([, kinds]) => kinds.size > 1).map(([feature]) => feature)).toEqual([]);
  });

  it('starts every tab of the bar at one route of a feature that comes with the start, Home first', () => {
    expect([...TAB_STARTS.map((start) => start.tab)].sort()).toEqual(TABS.map((tab) => tab.linkId).sort());
    expect(TAB_STARTS[0]?.tab).toBe('btnHome');
    expect(ROUTE_TABLE.filter((row) => 'tab' in row && 'later' in row)).toEqual([]);
  });
});
