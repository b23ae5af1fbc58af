import { expect, it } from 'vitest';
import { fakeServer } from '../../api/test_server';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { GuideScreen } from './guide_screen';

it('reads the member profile when it opens, and still shows when that fails', async () => {
  await setTestLanguage('en');
  const server = fakeServer({ 'GET /auth/me/': { status: 503, data: {} } });
  const { navigator, screen } = await mountWidget(<p>first</p>);
  void navigator.push({ kind: 'page', name: 'guide', render: () => <GuideScreen http={server.http} /> });
  await expect.element(screen.getByRole('heading', { name: 'Getting started' })).toBeVisible();
  await expect.poll(() => server.count('GET /auth/me/')).toBe(1);
});
