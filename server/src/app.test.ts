import { expect, test } from 'vitest';
import { buildApp } from './app';

test('answers the health probe', async () => {
  const res = await buildApp().inject({ method: 'GET', url: '/health' });
  expect(res.body).toBe('ok');
});
