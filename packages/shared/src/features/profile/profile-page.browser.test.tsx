/*
 * Renders the profile page for a signed-in user and for nobody, and checks the name, the two rows
 * and the sign-out button. The user travels through a real `SessionCubit` with stubbed calls:
 * `sessionOf` signs it in, `services` puts the session beside the repositories the provider's type
 * asks for, and `renderProfile` mounts the page on top. Sign-in comes before the first render, so
 * no test has to wait for a session to load.
 */
import { ApiClient, DeviceInfoService, MemoryKeyValueStore, SecureStore } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import { FleetRepository, IdentityRepository, OrdersRepository, UserProfile } from '@pormo/data';
import { AppThemeProvider, setupAppDesign } from '@pormo/design';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SharedLocalizationsFa } from '../../l10n/shared-localizations-fa.ts';
import { SharedLocalizations } from '../../l10n/shared-localizations.ts';
import { AppServicesProvider, type AppServices } from '../../routing/app-services.tsx';
import { SessionCubit } from '../auth/session/session-cubit.ts';
import { ProfilePage } from './profile-page.tsx';

setupAppDesign();
document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';

/**
 * Starts from what an empty record parses to, so a field that a test leaves out has the same value
 * as one missing from the JSON.
 */
const profile = (fields: Partial<UserProfile>): UserProfile => ({
  ...UserProfile.fromJson({}),
  ...fields,
});

/** Services whose backend is never reached: the screen reads only the session. */
function services(session: SessionCubit): AppServices {
  const store = new SecureStore(new MemoryKeyValueStore());
  const api = new ApiClient(store, { baseUrl: 'http://127.0.0.1:9' });
  const device = new DeviceInfoService(store, 'pormo_worker', {
    device: () => Promise.reject(new Error('not used')),
    appVersion: () => Promise.resolve('0'),
  });
  return {
    identity: new IdentityRepository(api, store, device, 'worker'),
    orders: new OrdersRepository(api),
    fleet: new FleetRepository(api),
    session,
  };
}

function sessionOf(user: AppUser | undefined): SessionCubit {
  // `me` rejects and `hasSession` answers no, so the user can come only from the `signedIn` call
  // below.
  const session = new SessionCubit(
    {
      hasSession: () => Promise.resolve(false),
      me: () => Promise.reject(new Error('not used')),
      logout: () => Promise.resolve(),
      clearLocalSession: () => Promise.resolve(),
    },
    'worker',
  );
  // Without a user the cubit keeps its initial state, which the page must treat as not
  // authenticated.
  if (user) session.signedIn(user);
  return session;
}

async function renderProfile(user: AppUser | undefined) {
  return render(
    <AppThemeProvider brightness="light">
      <SharedLocalizations.Context value={SharedLocalizationsFa}>
        <AppServicesProvider services={services(sessionOf(user))}>
          <ProfilePage />
        </AppServicesProvider>
      </SharedLocalizations.Context>
    </AppThemeProvider>,
  );
}

/**
 * One entry per tile in page order, mobile then roles. A tile without a subtitle gives an empty
 * string, which stays distinct from the dash the page shows for a missing value.
 */
const rowValues = (): string[] =>
  [...document.querySelectorAll('.app-list-tile')].map(
    (row) => row.querySelector('.app-list-tile__subtitle')?.textContent ?? '',
  );

describe('ProfilePage', () => {
  it.each<{ name: string; user: AppUser; shown: [name: string, mobile: string, roles: string] }>([
    {
      name: 'a full profile with two named roles, in their stored order',
      user: {
        id: 1,
        profile: profile({ firstName: 'علی', lastName: 'رضایی', mobile: '09121234567' }),
        roles: [
          { slug: 'worker', name: 'راننده' },
          { slug: 'supervisor', name: 'سرپرست' },
        ],
      },
      shown: ['علی رضایی', '09121234567', 'راننده، سرپرست'],
    },
    {
      name: 'a profile without a mobile number, and a role without a name',
      user: {
        id: 2,
        profile: profile({ firstName: 'مریم' }),
        roles: [
          { slug: 'supervisor', name: 'سرپرست' },
          { slug: 'worker', name: undefined },
        ],
      },
      shown: ['مریم', '—', 'سرپرست، worker'],
    },
    {
      name: 'no profile and no roles',
      user: { id: 3, profile: undefined, roles: [] },
      shown: ['', '—', '—'],
    },
  ])('shows $name', async ({ user, shown: [name, mobile, roles] }) => {
    await renderProfile(user);
    // Waits for the title first, since the plain document queries after it don't retry.
    await expect.element(page.getByText('پروفایل', { exact: true })).toBeVisible();
    expect(document.querySelector('.profile-page__name')?.textContent).toBe(name);
    expect(rowValues()).toEqual([mobile, roles]);
    await expect.element(page.getByRole('button', { name: 'خروج از حساب' })).toBeEnabled();
  });

  it('is empty while nobody is signed in', async () => {
    await renderProfile(undefined);
    expect(document.querySelector('ion-header')).toBeNull();
    expect(document.querySelectorAll('.app-list-tile')).toHaveLength(0);
    // An absent page would give `undefined`, so this also proves that the empty page was mounted
    // and the two checks above did not pass on a blank document.
    expect(document.querySelector('.ion-page')?.textContent).toBe('');
  });
});
