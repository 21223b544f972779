/*
 * Checks that `routeOf` maps paths to pages, the base path with and without its final slash, and
 * that an id or e-mail built into a path by `paths` comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { paths, routeOf } from './router';

describe('routeOf', () => {
  it.each([
    ['/console/', { page: 'board' }],
    ['/console', { page: 'board' }],
    ['/console/orders', { page: 'orders' }],
    ['/console/orders/new', { page: 'new-order' }],
    [paths.order('VLM 1/2'), { page: 'order', orderID: 'VLM 1/2' }],
    ['/console/drivers', { page: 'drivers' }],
    [paths.driver('ada+1@example.com'), { page: 'driver', email: 'ada+1@example.com' }],
    ['/console/orders/a/b', { page: 'not-found' }],
    ['/console/elsewhere', { page: 'not-found' }],
  ])('%s', (path, route) => {
    expect(routeOf(path)).toEqual(route);
  });
});
