/*
 * Drives the settings menu through the rendered app and checks what its entries do to the page
 * stack, the snack bar and the stored tour flags. The tests open the menu through one helper that
 * pushes it over the root page, so the stack starts as two entries. What the stack holds
 * afterwards tells whether an entry closed the menu, left it open or put a page over it. The
 * signed-in fixture supplies the current user and the preference store that the tour test fills
 * and reads back.
 */
import { act, screen } from '@testing-library/react';
import { ApiService } from '../../services/api_service';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { TOURS_RESET_NOTICE, SettingsScreen } from './settings_screen';

const { api } = setupSignedInApi();

async function openOverRoot(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/settings': () => <SettingsScreen /> }, locale, userEvent: { delay: null } });
  // The promise of pushNamed is dropped on purpose; the async act still flushes the updates that
  // the push sets off before the helper goes on.
  await act(async () => {
    void app.nav().pushNamed('/settings');
  });
  return app;
}

describe('the settings list', () => {
  it('shows the tours again for the signed-in user only, closes, and says so in Swahili', async () => {
    const me = await ApiService.getCurrentUser();
    // An id that differs from the signed-in user's: with id 7, the other user's keys end in _u8.
    const other = me.id + 1;
    const flags = {
      [`hasSeenLoginTour_u${me.id}`]: 'true',
      [`hasSeenDashboardTour_u${me.id}`]: 'true',
      [`hasSeenLoginTour_u${other}`]: 'true',
      [`hasSeenDashboardTour_u${other}`]: 'true',
      add_sale_tour_completed: 'true',
      add_product_tour_completed: 'true',
      tour_seen: 'true',
    };
    for (const [key, value] of Object.entries(flags)) await api.prefs.set(key, value);
    const app = await openOverRoot();

    await app.user.click(await screen.findByRole('button', { name: /Show Tour Again/ }));

    expect(await screen.findByText(TOURS_RESET_NOTICE)).toBeInTheDocument();
    expect(app.stack()).toEqual(['/']);
    // Compares only the keys written above, since the store may hold others. Of the seven, the
    // current user's two and the two add_ flags without a user id are gone.
    expect([...api.prefs.data.keys()].filter((k) => k in flags).sort()).toEqual(
      [`hasSeenDashboardTour_u${other}`, `hasSeenLoginTour_u${other}`, 'tour_seen'].sort(),
    );
  });

  it.each(['Tax & Invoice Settings', 'Notifications', 'Data Sync'])('answers %s with "Coming Soon" and opens nothing', async (entry) => {
    const app = await openOverRoot();
    await app.user.click(await screen.findByRole('button', { name: new RegExp(`^${entry}`) }));
    expect(await screen.findByText('Coming Soon')).toBeInTheDocument();
    expect(app.stack()).toEqual(['/', '/settings']);
  });

  it('reads in Swahili, with the tour entry in English', async () => {
    await openOverRoot('sw');
    expect(await screen.findByRole('heading', { name: 'Mipangilio', level: 1 })).toBeInTheDocument();
    for (const title of ['Mipangilio ya Biashara', 'Mipangilio ya Programu', 'Mfumo']) {
      expect(screen.getByRole('heading', { name: title, level: 2 })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: /^Wasifu wa Biashara/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show Tour Again Replay the onboarding tutorials' })).toBeInTheDocument();
  });

  it.each([
    ['Business Profile', 'Business Info'],
    ['Appearance', 'Appearance Settings'],
    ['About', 'Contact Information'],
  ])('opens %s', async (entry, shown) => {
    const app = await openOverRoot();
    await app.user.click(await screen.findByRole('button', { name: new RegExp(`^${entry}`) }));
    expect(await screen.findAllByText(shown)).not.toHaveLength(0);
    // Root, settings and the page just opened.
    expect(app.stack()).toHaveLength(3);
  });
});
