/*
 * Builds the chart renderer through its real provider and checks that the charts hook reaches the
 * window only when the page's flag is true.
 */
import { Injector } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartRenderer } from '../platform/charts/chart-renderer';
import { chartProviders } from './chart-providers';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the chart provider', () => {
  it.each([
    { page: 'a page that asks for nothing', window: {}, hook: false },
    { page: 'a page whose flag is off', window: { orvalisTestHooks: false }, hook: false },
    { page: 'a page of the browser tests', window: { orvalisTestHooks: true }, hook: true },
  ])('on $page, puts the charts hook on the window: $hook', ({ window, hook }) => {
    // A copy, so the hook is not written into the table's row.
    const page: Partial<Window> = { ...window };
    // Must come before the injector creates the renderer, because the factory reads the global
    // window.
    vi.stubGlobal('window', page);

    const renderer = Injector.create({ providers: chartProviders }).get(ChartRenderer);

    expect(renderer).toBeInstanceOf(ChartRenderer);
    expect(page.orvalisCharts !== undefined).toBe(hook);
    // Node has no worker to hand a canvas to.
    if (hook) expect(page.orvalisCharts?.drawnIn()).toBe('page');
  });
});
