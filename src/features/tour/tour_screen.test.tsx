import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, type Reply } from '../../api/test_server';
import { memberTourDue } from '../../api/member_values';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { TourScreen } from './tour_screen';

const SEEN = 'POST /auth/tour/seen/';

describe('TourScreen', () => {
  beforeEach(() => setTestLanguage('en'));

  it.each<[string, Reply]>([
    ['accepted', { status: 200, data: {} }],
    ['refused', { status: 500, data: {} }],
    ['unanswered', { status: 0, offline: true }],
  ])('leaving it ends the tour at once, the request %s', async (_case, reply) => {
    const server = fakeServer({ [SEEN]: reply });
    memberTourDue.value = true;
    const { navigator, screen } = await mountWidget(<p>feed</p>);
    void navigator.push({ kind: 'page', name: 'tour', render: () => <TourScreen http={server.http} /> });
    await expect.element(screen.getByRole('heading', { name: 'Guided tour' })).toBeVisible();

    navigator.handleBack();
    await expect.poll(() => navigator.length).toBe(1);
    expect(memberTourDue.value).toBe(false);
    expect(server.count(SEEN)).toBe(1);
  });
});
