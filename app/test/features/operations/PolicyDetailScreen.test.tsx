import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { LaunchMode } from '../../../src/core/platform/urlLauncherTypes';
import { TransientMessageProvider } from '../../../src/core/widgets/TransientMessage';
import { policyDocuments, type PolicyItem } from '../../../src/features/operations/data/policyDocuments';
import {
  PolicyDetailScreen,
  policyDetailScreenOptions,
} from '../../../src/features/operations/presentation/PolicyDetailScreen';

type Outcome = boolean | 'throws';

// The platform's URL launcher, answering each launch mode as the test says.
const mockLauncher = {
  outcomes: {} as Partial<Record<LaunchMode, Outcome>>,
  calls: [] as Array<[string, LaunchMode | undefined]>,
};
jest.mock('../../../src/core/platform/launchServices', () => ({
  platformLaunchServices: {
    urlLauncher: {
      launch: async (url: string, mode?: LaunchMode) => {
        mockLauncher.calls.push([url, mode]);
        const outcome = mode ? mockLauncher.outcomes[mode] : undefined;
        if (outcome === 'throws') throw new Error('No activity found');
        return outcome ?? false;
      },
    },
  },
}));

// The icon font loads once; icons drawn before it arrive would re-render outside the test's act.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  mockLauncher.outcomes = {};
  mockLauncher.calls = [];
});

const site = 'https://zarvo.example/';
const policyTitled = (title: string): PolicyItem => policyDocuments.find((policy) => policy.title === title)!;

const Host = ({ children }: { children: ReactNode }) => <TransientMessageProvider>{children}</TransientMessageProvider>;

function showDetail(policy: PolicyItem) {
  return render(<PolicyDetailScreen policy={policy} siteBaseUrl={site} />, { wrapper: Host });
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

describe('PolicyDetailScreen content', () => {
  it.each(policyDocuments.map((policy) => [policy.title, policy] as const))('%s shows its header and every section', (_title, policy) => {
    showDetail(policy);

    expect(screen.getByText(policy.title)).toBeTruthy();
    expect(screen.getByText(policy.subtitle)).toBeTruthy();
    expect(screen.getByText('Last updated: 14 August 2026')).toBeTruthy();
    for (const section of policy.sections) {
      expect(screen.getByText(section.heading)).toBeTruthy();
      expect(screen.getByText(section.body).props.selectable).toBe(true);
    }
  });

  it('gives the app bar the document title and the "Open in browser" button', async () => {
    const policy = policyTitled('Privacy Policy');
    const options = policyDetailScreenOptions({ policy, siteBaseUrl: site });
    expect(options.title).toBe('Privacy Policy');

    render(<>{options.headerRight()}</>, { wrapper: Host });
    mockLauncher.outcomes = { externalApplication: true };
    await press('Open in browser');
    expect(mockLauncher.calls).toEqual([['https://zarvo.example/privacy.html', 'externalApplication']]);
  });
});

describe('opening the full web version', () => {
  it.each<[string, Partial<Record<LaunchMode, Outcome>>, LaunchMode[]]>([
    ['the external application opens it', { externalApplication: true }, ['externalApplication']],
    ['the platform default opens it after the external application fails', { platformDefault: true }, ['externalApplication', 'platformDefault']],
    [
      'the in-app browser view opens it after the other two throw',
      { externalApplication: 'throws', platformDefault: 'throws', inAppBrowserView: true },
      ['externalApplication', 'platformDefault', 'inAppBrowserView'],
    ],
  ])('stops when %s, without a message', async (_case, outcomes, modes) => {
    mockLauncher.outcomes = outcomes;
    showDetail(policyTitled('Refund Policy'));

    await press('Open full web version');

    expect(mockLauncher.calls).toEqual(modes.map((mode) => ['https://zarvo.example/refunds.html', mode]));
    expect(screen.queryByText(/^Open this link in Chrome: /)).toBeNull();
  });

  it.each(['Zarvo Rules', 'Missed-payment Policy'])(
    'shows the complete address of %s when no launch mode opens it',
    async (title) => {
      mockLauncher.outcomes = { externalApplication: 'throws', platformDefault: false, inAppBrowserView: 'throws' };
      showDetail(policyTitled(title));

      await press('Open full web version');

      expect(mockLauncher.calls.map(([, mode]) => mode)).toEqual(['externalApplication', 'platformDefault', 'inAppBrowserView']);
      expect(screen.getByText('Open this link in Chrome: https://zarvo.example/terms.html#plans')).toBeTruthy();
    },
  );

  it('says nothing when the screen was closed before every launch mode failed', async () => {
    let failFirst: (opened: boolean) => void = () => undefined;
    const launchServices = jest.requireMock('../../../src/core/platform/launchServices');
    const launch = jest
      .spyOn(launchServices.platformLaunchServices.urlLauncher, 'launch')
      .mockImplementation(() => new Promise<boolean>((resolve) => (failFirst = resolve)));

    const view = render(
      <TransientMessageProvider>
        <Closable policy={policyTitled('Payout Policy')} />
      </TransientMessageProvider>,
    );
    await press('Open full web version');
    view.rerender(
      <TransientMessageProvider>
        <Closable policy={policyTitled('Payout Policy')} closed />
      </TransientMessageProvider>,
    );
    launch.mockResolvedValue(false);
    await act(async () => failFirst(false));

    expect(launch).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/^Open this link in Chrome: /)).toBeNull();
    launch.mockRestore();
  });
});

function Closable({ policy, closed = false }: { policy: PolicyItem; closed?: boolean }) {
  return closed ? null : <PolicyDetailScreen policy={policy} siteBaseUrl={site} />;
}
