import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { LinkoraApp } from './linkora_app';
import { SEEDED_SITES, WHOLE_APP_PROJECT, WHOLE_APP_SERVER_ENV } from '../test/whole_app_fixture';
import { initCloudClient } from './platform/cloud_client';
import { openLink } from './platform/link_opener';

// The opener is the one platform part that cannot run here.
jest.mock('./platform/link_opener', () => ({ openLink: jest.fn(async () => true) }));

describe('the whole app on the Firestore test server', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    await initCloudClient(
      {
        apiKey: 'test-api-key',
        appId: '1:000000000000:android:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: WHOLE_APP_PROJECT,
        storageBucket: `${WHOLE_APP_PROJECT}.appspot.com`,
      },
      process.env[WHOLE_APP_SERVER_ENV],
    );
  });

  afterAll(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('shows the stored links in store order, opens a tapped one and reports a missing one', async () => {
    const { unmount } = await render(<LinkoraApp />);

    // The first read starts a gRPC channel to the server, which takes a while.
    await waitFor(() => expect(screen.getByTestId('site-button-2')).toBeTruthy(), {
      timeout: 20_000,
    });
    const titles = SEEDED_SITES.map(([, site]) => site.title);
    titles.forEach((title, i) =>
      expect(screen.getByTestId(`site-button-${i}`)).toHaveTextContent(title),
    );
    await waitFor(() =>
      expect(screen.getByTestId('description')).toHaveTextContent('Situs uji coba'),
    );

    await fireEvent.press(screen.getByText('Server Aman'));
    expect(openLink).toHaveBeenCalledWith('https://aman.example.net/', 'site');

    await fireEvent.press(screen.getByLabelText('Buka Facebook'));
    expect(screen.getByText('Link Facebook masih belum tersedia')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Buka Telegram'));
    expect(openLink).toHaveBeenLastCalledWith('https://t.me/linkora', 'contact');

    await act(async () => unmount());
  });
});
